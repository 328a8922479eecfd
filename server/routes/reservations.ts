import type { FastifyPluginAsync } from "fastify";

export const reservationRoutes: FastifyPluginAsync = async () => {};
