// GET /api/me: who the server takes the signed-in caller to be (role and partner companies). The
// cheapest signed-in read there is, so it also shows what resolving a caller costs.
import type { FastifyPluginAsync } from "fastify";
import { userOrRefuse } from "../http";

export const meRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    "/api/me",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    // Not async, and the 401 sent rather than thrown: an async handler that refuses before its first
    // await rejects a promise nothing holds yet (Node tracks it as possibly unhandled), and a thrown
    // refusal takes Fastify's error path; each made the signed-out caller's 401 cost more than this answer.
    (req, reply) => {
      const c = userOrRefuse(req, reply);
      // Nothing returned: a returned reply is a thenable Fastify would wait on for the answer's end.
      if (c === null) return undefined;
      return {
        userId: c.userId,
        name: c.name,
        role: c.role,
        partnerIds: c.partnerIds,
        operatorRole: c.operatorRole ?? null,
      };
    },
  );
};
