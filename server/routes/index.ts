// Every API route plugin, registered in this order. Add a resource with one import and one entry.
import type { FastifyPluginAsync } from "fastify";
import { adminRoutes } from "./admin";
import { applicationRoutes } from "./applications";
import { availabilityRoutes } from "./availability";
import { consultationRoutes } from "./consultations";
import { meRoutes } from "./me";
import { messageRoutes } from "./messages";
import { officeRoutes } from "./office";
import { partnerRoutes } from "./partner";
import { partnerDirectoryRoutes } from "./partners";
import { referralRoutes } from "./referrals";
import { reservationRoutes } from "./reservations";
import { reviewRoutes } from "./reviews";

export const routes: FastifyPluginAsync[] = [
  reservationRoutes,
  availabilityRoutes,
  partnerDirectoryRoutes,
  reviewRoutes,
  messageRoutes,
  applicationRoutes,
  consultationRoutes,
  partnerRoutes,
  referralRoutes,
  adminRoutes,
  officeRoutes,
  meRoutes,
];
