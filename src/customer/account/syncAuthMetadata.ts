// Copies the profile into the signed-in account's metadata at the sign-in service, so it comes back
// after a sign-in on another device. The photo stays on the device.
import { authClient } from "../../platform/auth";

/** The two operations of the sign-in client used here. */
export interface MetadataClient {
  getUser(): Promise<{ data: { user: unknown } }>;
  updateUser(attributes: { data: Record<string, string> }): Promise<{ error: unknown }>;
}

export interface ProfileMetadata {
  name: string;
  phone: string;
  address: string;
  addressDetail: string;
}

/** True when the service took the update; false without a signed-in user (nothing is sent then). */
export async function syncAuthMetadata(
  profile: ProfileMetadata,
  client: MetadataClient = authClient(),
): Promise<boolean> {
  const { data } = await client.getUser();
  if (!data.user) return false;
  const { error } = await client.updateUser({
    data: {
      full_name: profile.name,
      phone: profile.phone,
      address: profile.address,
      address_detail: profile.addressDetail,
    },
  });
  return !error;
}
