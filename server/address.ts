// Who sent a request, as far as limits are concerned. The socket's address,
// unless it is a reverse proxy named in the settings: then the address that
// proxy put last into X-Forwarded-For. A header from anyone else is ignored,
// since a client can write whatever it likes there.
import { isIP } from "node:net";

/** An address as one form: IPv4 also when it came as "::ffff:a.b.c.d"; IPv6 in full, lower case. */
export function canonicalAddress(address: string): string {
  const text = address
    .trim()
    .replace(/^\[|\]$/g, "")
    .replace(/%.*$/, "");
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(text);
  if (mapped?.[1]) return mapped[1];
  if (isIP(text) !== 6) return text;
  return expandIpv6(text).join(":");
}

function expandIpv6(text: string): string[] {
  let tail: string[] = [];
  let body = text.toLowerCase();
  // An embedded IPv4 tail becomes two groups.
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(body);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    tail = [((a << 8) | b).toString(16), ((c << 8) | d).toString(16)];
    body = body.slice(0, v4.index);
    if (!body.endsWith("::")) body = body.slice(0, -1);
  }
  const [head = "", rest] = body.split("::");
  const left = head === "" ? [] : head.split(":");
  const right = rest === undefined || rest === "" ? [] : rest.split(":");
  const missing = 8 - left.length - right.length - tail.length;
  const groups = [
    ...left,
    ...Array<string>(rest === undefined ? 0 : missing).fill("0"),
    ...right,
    ...tail,
  ];
  return groups.map((g) => g.replace(/^0+(?=.)/, ""));
}

/** The key a client is counted under: an IPv4 address, or an IPv6 /64 (one subscriber's block). */
export function limitKey(address: string): string {
  const canonical = canonicalAddress(address);
  if (isIP(canonical) !== 6) return canonical;
  return `${canonical.split(":").slice(0, 4).join(":")}::/64`;
}

/** Reads ONDREL_TRUST_PROXY: the proxies' addresses, separated by commas. */
export function parseTrustedProxies(value: string | undefined): ReadonlySet<string> {
  const out = new Set<string>();
  for (const part of (value ?? "").split(",")) {
    const text = part.trim();
    if (text === "") continue;
    if (isIP(text.replace(/^\[|\]$/g, "")) === 0) {
      throw new Error(`ONDREL_TRUST_PROXY must list IP addresses, not "${text}"`);
    }
    out.add(canonicalAddress(text));
  }
  return out;
}

/** The client's address for a request that arrived from `socketAddress`. */
export function clientAddress(
  socketAddress: string | undefined,
  forwardedFor: string | string[] | undefined,
  trusted: ReadonlySet<string>,
): string {
  const peer = canonicalAddress(socketAddress ?? "unknown");
  if (!trusted.has(peer) || forwardedFor === undefined) return peer;
  // The trusted proxy appends the address it saw; earlier entries came from the client.
  const joined = Array.isArray(forwardedFor) ? forwardedFor.join(",") : forwardedFor;
  const last = joined.split(",").pop()?.trim() ?? "";
  const address = canonicalAddress(last);
  return isIP(address) === 0 ? peer : address;
}
