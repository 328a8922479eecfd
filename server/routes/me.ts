// GET /api/me: who the server takes the signed-in caller to be (role and partner companies). The
// cheapest signed-in read there is, so it also shows what resolving a caller costs.
import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../http";

export const meRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    "/api/me",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    // Not async on purpose: an async handler that refuses before its first await rejects a promise
    // nothing holds yet, which Node tracks as a possibly unhandled rejection; that made the 401 of a
    // signed-out caller cost about a third more than this answer. Thrown here, it is caught at once.
    (req) => {
      const c = requireUser(req);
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
