/*
 * Checks how a request is tied to a client and how often that client may post. The first group
 * feeds address strings straight to the parsing functions, the second drives a limiter with
 * made-up times instead of a clock, and the last posts to a running test server to see both work
 * together. Every time passed to hit is in milliseconds.
 */
import { afterEach, describe, expect, it } from "vitest";
import { canonicalAddress, clientAddress, limitKey, parseTrustedProxies } from "./address.ts";
import { createRateLimiter } from "./feedback.ts";
import { startTestServer, type TestServer } from "./testing.ts";

describe("client addresses", () => {
  // The last row shows an embedded IPv4 tail becoming two hex groups: 192.0 gives c000 and 2.33
  // gives 221, because 2 * 256 + 33 is 0x221. Only the ::ffff: form collapses to plain IPv4.
  it.each([
    ["127.0.0.1", "127.0.0.1"],
    ["::ffff:10.0.0.7", "10.0.0.7"],
    ["::FFFF:10.0.0.7", "10.0.0.7"],
    ["::1", "0:0:0:0:0:0:0:1"],
    ["2001:DB8::1", "2001:db8:0:0:0:0:0:1"],
    ["[2001:db8::1]", "2001:db8:0:0:0:0:0:1"],
    ["fe80::1%eth0", "fe80:0:0:0:0:0:0:1"],
    ["2001:db8:0:0:1::", "2001:db8:0:0:1:0:0:0"],
    ["64:ff9b::192.0.2.33", "64:ff9b:0:0:0:0:c000:221"],
  ])("%s is %s", (address, canonical) => {
    expect(canonicalAddress(address)).toBe(canonical);
  });

  it("counts IPv6 clients per /64 and IPv4 clients per address", () => {
    // The first four groups decide the key, so these two hosts in 2001:db8:1:2 share one quota.
    expect(limitKey("2001:db8:1:2:aaaa::1")).toBe(limitKey("2001:db8:1:2:ffff:ffff:ffff:ffff"));
    expect(limitKey("2001:db8:1:2::1")).not.toBe(limitKey("2001:db8:1:3::1"));
    expect(limitKey("2001:db8:1:2::1")).toBe("2001:db8:1:2::/64");
    expect(limitKey("::ffff:192.0.2.1")).toBe("192.0.2.1");
  });

  const proxy = parseTrustedProxies("127.0.0.1, ::1");
  it.each([
    [
      "a client's own header, no proxy trusted",
      "203.0.113.9",
      "1.2.3.4",
      new Set<string>(),
      "203.0.113.9",
    ],
    ["the trusted proxy's last entry", "127.0.0.1", "1.2.3.4, 198.51.100.7", proxy, "198.51.100.7"],
    ["the proxy over IPv6", "::1", "198.51.100.7", proxy, "198.51.100.7"],
    ["the proxy over a mapped address", "::ffff:127.0.0.1", "198.51.100.7", proxy, "198.51.100.7"],
    ["a proxy that sent no header", "127.0.0.1", undefined, proxy, "127.0.0.1"],
    ["a last entry that is no address", "127.0.0.1", "1.2.3.4, junk", proxy, "127.0.0.1"],
    [
      "another host naming itself the proxy's client",
      "203.0.113.9",
      "198.51.100.7",
      proxy,
      "203.0.113.9",
    ],
  ])("%s", (_name, socket, header, trusted, expected) => {
    expect(clientAddress(socket, header, trusted)).toBe(canonicalAddress(expected));
  });

  it("refuses a trusted proxy setting that names no address", () => {
    expect(() => parseTrustedProxies("nginx.local")).toThrow(/ONDREL_TRUST_PROXY/);
    expect([...parseTrustedProxies("")]).toEqual([]);
  });
});

describe("the rate limit", () => {
  it("keeps a limited client limited however many others come, and refuses newcomers when full", () => {
    const limiter = createRateLimiter(2, 60_000, 100);
    expect([limiter.hit("victim", 0), limiter.hit("victim", 1)]).toEqual([0, 0]);
    expect(limiter.hit("victim", 2)).toBeGreaterThan(0);
    // The victim holds one of the 100 places, so 99 newcomers get in at time 10 and the rest are
    // refused.
    const others = Array.from({ length: 30_000 }, (_, i) => limiter.hit(`other-${i}`, 10));
    expect(others.filter((w) => w === 0)).toHaveLength(99);
    // A place first frees when the victim's attempt at 1 expires at 60,001, which is 59,991 ms
    // after time 10.
    expect(others.at(-1)).toBe(60_000 - 9);
    expect(limiter.hit("victim", 20)).toBeGreaterThan(0);
    // Once the window has passed, the table makes room again.
    expect(limiter.hit("newcomer", 60_011)).toBe(0);
    expect(limiter.hit("victim", 60_011)).toBe(0);
  });

  it("answers a refused attempt with the wait until its oldest counted attempt leaves", () => {
    const limiter = createRateLimiter(2, 1_000);
    limiter.hit("a", 0);
    limiter.hit("a", 400);
    expect(limiter.hit("a", 500)).toBe(500);
    expect(limiter.hit("a", 900)).toBe(100);
    // The attempt at 0 leaves exactly at 1,000. The refusals at 500 and 900 took no place, or this
    // one would be refused too. Now 400 and 1,000 count, so at 1,100 the wait is 1,400 - 1,100 =
    // 300.
    expect(limiter.hit("a", 1_000)).toBe(0);
    expect(limiter.hit("a", 1_100)).toBe(300);
  });
});

describe("the rate limit behind a proxy", () => {
  const RECORD = { content: "好用", contact: "", client: "c", env: "e", time: "t" };
  const postAs = (s: TestServer, forwardedFor: string) =>
    s.send("POST", "/api/feedback", JSON.stringify(RECORD), {
      "Content-Type": "application/json",
      "X-Forwarded-For": forwardedFor,
    });

  let server: TestServer | null = null;
  afterEach(async () => {
    await server?.close();
    // Cleared so that a later test failing before its server starts does not close this one again.
    server = null;
  });

  it("ignores X-Forwarded-For unless the request came from the trusted proxy", async () => {
    server = await startTestServer({ rateLimit: { max: 1, windowMs: 60_000 } });
    expect((await postAs(server, "198.51.100.1")).status).toBe(200);
    // Both posts count under the socket's address, so a new header value does not win a second
    // attempt.
    expect((await postAs(server, "198.51.100.2")).status).toBe(429);
  });

  it("counts each client the trusted proxy names, whatever the client wrote before it", async () => {
    server = await startTestServer({
      rateLimit: { max: 1, windowMs: 60_000 },
      trustedProxies: parseTrustedProxies("127.0.0.1"),
    });
    expect((await postAs(server, "198.51.100.1")).status).toBe(200);
    expect((await postAs(server, "198.51.100.2")).status).toBe(200);
    expect((await postAs(server, "10.9.9.9, 198.51.100.1")).status).toBe(429);
  });
});
