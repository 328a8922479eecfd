import { beforeEach, describe, expect, it, vi } from "vitest";
import { storageKeys } from "../platform/storage";

const client = vi.hoisted(() => ({ signOut: vi.fn() }));
vi.mock("../platform/auth", async (original) => ({
  ...(await original<typeof import("../platform/auth")>()),
  authClient: () => client,
}));

const { lazySessionAuth } = await import("./authClientLoader");

const keys = [storageKeys.auth, `${storageKeys.auth}-code-verifier`, `${storageKeys.auth}-user`];

describe("signing out", () => {
  beforeEach(() => {
    for (const key of keys) localStorage.setItem(key, '{"access_token":"t"}');
    localStorage.setItem(storageKeys.appState, "{}");
  });

  it.each([
    ["the service refuses", () => client.signOut.mockResolvedValue({ error: new Error("offline") })],
    ["the request throws", () => client.signOut.mockRejectedValue(new Error("offline"))],
  ])("forgets the stored session on this device when %s", async (_label, arrange) => {
    arrange();
    await expect(lazySessionAuth.signOut()).resolves.toBeUndefined();
    for (const key of keys) expect(localStorage.getItem(key)).toBeNull();
    expect(localStorage.getItem(storageKeys.appState)).toBe("{}");
  });

  it("leaves the stored session to the client when the service signed out", async () => {
    client.signOut.mockResolvedValue({ error: null });
    await lazySessionAuth.signOut();
    expect(localStorage.getItem(storageKeys.auth)).not.toBeNull();
  });
});
