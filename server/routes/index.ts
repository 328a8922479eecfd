// Every API route plugin, registered in this order. Add a resource with one import and one entry.
import type { FastifyPluginAsync } from "fastify";
import { adminRoutes } from "./admin";
import { applicationRoutes } from "./applications";
import { availabilityRoutes } from "./availability";
import { consultationRoutes } from "./consultations";
import { eventRoutes } from "./events";
import { lifecycleRoutes } from "./lifecycle";
import { meRoutes } from "./me";
import { messageRoutes } from "./messages";
import { officeRoutes } from "./office";
import { partnerRoutes } from "./partner";
import { partnerJobRoutes } from "./partner-jobs";
import { partnerDirectoryRoutes } from "./partners";
import { photoRoutes } from "./photos";
import { presenceRoutes } from "./presence";
import { referralRoutes } from "./referrals";
import { reservationRoutes } from "./reservations";
import { reviewRoutes } from "./reviews";
import { scheduleRoutes } from "./schedule";

/**
 * The entries are plugin functions that run only when registered, and they carry their full
 * "/api/..." paths themselves. Order matters where a plugin adds to a shared list: lifecycleRoutes
 * pushes onto hooks.reservationUpdated as it loads, and those hooks run in the order they were
 * pushed. Path matching does not depend on it, as Fastify prefers a static segment to a parameter.
 */
export const routes: FastifyPluginAsync[] = [
  reservationRoutes,
  lifecycleRoutes,
  availabilityRoutes,
  partnerDirectoryRoutes,
  reviewRoutes,
  messageRoutes,
  applicationRoutes,
  consultationRoutes,
  partnerRoutes,
  partnerJobRoutes,
  referralRoutes,
  adminRoutes,
  officeRoutes,
  meRoutes,
  scheduleRoutes,
  eventRoutes,
  photoRoutes,
  presenceRoutes,
];
