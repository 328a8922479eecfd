// GET /api/me: who the server takes the signed-in caller to be (role and partner companies). The
// cheapest signed-in read there is, so it also shows what resolving a caller costs.
import type { FastifyPluginAsync } from "fastify";
import { requireUser } from "../http";

export const meRoutes: FastifyPluginAsync = async (app) => {
  app.get(
    "/api/me",
    { schema: { querystring: { type: "object", additionalProperties: false } } },
    async (req) => {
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
