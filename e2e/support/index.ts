// What journeys import: `import { test, expect, asCustomer, expectNoA11yViolations } from "./support";`
export { expectNoA11yViolations, wcagTags } from "./a11y";
export {
  type Account,
  type Actor,
  accessToken,
  accounts,
  as,
  asAdministrator,
  asCustomer,
  asGuest,
  asPartnerOwner,
  openApp,
  reachLogin,
  roleChoiceTitle,
  signInThroughPage,
  tab,
} from "./actors";
export {
  appOrigin,
  becomeApplicant,
  deviceEntries,
  deviceKeys,
  keepDeviceCopy,
  partnerJobsKey,
  partnerProfileKey,
  readDevice,
  seedDevice,
} from "./device";
export { expect, test } from "./fixtures";
export type { Guard } from "./guard";
