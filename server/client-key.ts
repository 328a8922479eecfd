// The client a per-address limit counts. An IPv6 subscriber is handed a whole /64, so one address of
// it is no client: the /64 is. IPv4 (and IPv4 written as IPv6) counts by its address.
import { isIPv4, isIPv6 } from "node:net";

function hextets(ip: string): string[] | null {
  const zone = ip.indexOf("%");
  const bare = zone === -1 ? ip : ip.slice(0, zone);
  const [head = "", tail] = bare.split("::");
  const part = (s: string) => (s === "" ? [] : s.split(":"));
  let left = part(head);
  let right = tail === undefined ? [] : part(tail);
  // An embedded IPv4 tail is two hextets.
  const last = (tail === undefined ? left : right).at(-1) ?? "";
  if (isIPv4(last)) {
    const [a = 0, b = 0, c = 0, d = 0] = last.split(".").map(Number);
    const pair = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    if (tail === undefined) left = [...left.slice(0, -1), ...pair];
    else right = [...right.slice(0, -1), ...pair];
  }
  const fill = tail === undefined ? 0 : 8 - left.length - right.length;
  if (fill < 0) return null;
  const all = [...left, ...Array(fill).fill("0"), ...right];
  return all.length === 8 ? all.map((h) => h.toLowerCase().replace(/^0+(?=.)/, "")) : null;
}

export function clientKey(ip: string): string {
  if (!isIPv6(ip)) return ip;
  const h = hextets(ip);
  if (!h) return ip;
  // ::ffff:a.b.c.d is an IPv4 client.
  if (h.slice(0, 5).every((x) => x === "0") && h[5] === "ffff") {
    const n = (x: string) => Number.parseInt(x, 16);
    const [hi = 0, lo = 0] = [n(h[6] ?? "0"), n(h[7] ?? "0")];
    return `${hi >> 8}.${hi & 255}.${lo >> 8}.${lo & 255}`;
  }
  return `${h.slice(0, 4).join(":")}::/64`;
}
