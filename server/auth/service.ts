import type { FastifyPluginAsync } from "fastify";

export const localAuthService: FastifyPluginAsync = async () => {};
