// Talking to the local stack from a test, outside any browser: a bearer token for a test account
// through the local sign-in service's form (the fragment-token flow), and calls of the web API.
import type { Account } from "./actors";

/** Signs `account` in without a browser and gives its access token. */
export async function tokenFor(origin: string, account: Account): Promise<string> {
  const form = new URLSearchParams({
    provider: "kakao",
    redirect_to: origin,
    name: account.name,
    email: account.email,
  });
  const res = await fetch(`${origin}/auth/v1/authorize`, {
    method: "POST",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    body: form.toString(),
    redirect: "manual",
  });
  const location = res.headers.get("location") ?? "";
  const token = new URLSearchParams(location.split("#")[1] ?? "").get("access_token");
  if (!token) throw new Error(`the local sign-in service gave no token (status ${res.status})`);
  return token;
}

export async function apiGet<T = unknown>(origin: string, path: string, token?: string): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  if (!res.ok) throw new Error(`GET ${path} answered ${res.status}: ${await res.text()}`);
  return (await res.json()) as T;
}

/** A write to the web API as `token`; fails with the server's answer when refused. */
export async function apiSend<T = unknown>(
  origin: string,
  method: "POST" | "PATCH" | "DELETE",
  path: string,
  token: string,
  body?: unknown,
): Promise<T> {
  const res = await fetch(`${origin}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  if (!res.ok) throw new Error(`${method} ${path} answered ${res.status}: ${text}`);
  return (text ? JSON.parse(text) : undefined) as T;
}
