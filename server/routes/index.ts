// Every API route plugin, registered in this order. Add a resource with one import and one entry.
import type { FastifyPluginAsync } from "fastify";
import { availabilityRoutes } from "./availability";
import { messageRoutes } from "./messages";
import { partnerDirectoryRoutes } from "./partners";
import { reservationRoutes } from "./reservations";
import { reviewRoutes } from "./reviews";

export const routes: FastifyPluginAsync[] = [
  reservationRoutes,
  availabilityRoutes,
  partnerDirectoryRoutes,
  reviewRoutes,
  messageRoutes,
];
