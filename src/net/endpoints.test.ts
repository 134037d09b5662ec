/*
 * Checks how build settings and the page address combine into the final request addresses.
 * Settings go in as plain objects, so no build environment is needed; the resolved endpoints then
 * pass through the address builders, whose full results are compared.
 */
import { describe, expect, it } from "vitest";
import {
  APP_VERSION_LABEL,
  defaultPackageUrl,
  feedbackUrl,
  manifestUrl,
  relayUrl,
  resolveEndpoints,
} from "./endpoints.ts";

/**
 * The path and query are there to be dropped: the builders use root-relative paths, which keep
 * just the origin.
 */
const PAGE = "http://127.0.0.1:4173/index.html?x=1";

describe("endpoints", () => {
  it("default to the page's own origin, with a support address that mails nobody", () => {
    const e = resolveEndpoints({}, PAGE);
    expect(feedbackUrl(e)).toBe("http://127.0.0.1:4173/api/feedback");
    expect(relayUrl(e)).toBe("http://127.0.0.1:4173/ajax/feedback@ondrel.example");
    expect(manifestUrl(e, 1234)).toBe("http://127.0.0.1:4173/version.json?_t=1234");
    expect(defaultPackageUrl(e)).toBe("http://127.0.0.1:4173/ondrel-latest.apk");
  });

  // The fallback runs one way: an API host also serves the website's addresses, but a site host
  // leaves feedback on the page's origin. In the address "+" becomes %2B while "@" stays.
  it("take each build setting, the website falling back to the API host", () => {
    const e = resolveEndpoints(
      {
        VITE_ONDREL_API_HOST: " https://api.maker.test ",
        VITE_ONDREL_RELAY_HOST: "https://relay.test/",
        VITE_ONDREL_FEEDBACK_EMAIL: "hello+app@maker.test",
      },
      PAGE,
    );
    expect(feedbackUrl(e)).toBe("https://api.maker.test/api/feedback");
    expect(manifestUrl(e, 5)).toBe("https://api.maker.test/version.json?_t=5");
    expect(relayUrl(e)).toBe("https://relay.test/ajax/hello%2Bapp@maker.test");
    expect(e.feedbackEmail).toBe("hello+app@maker.test");
    const site = resolveEndpoints({ VITE_ONDREL_SITE_HOST: "https://www.maker.test" }, PAGE);
    expect(defaultPackageUrl(site)).toBe("https://www.maker.test/ondrel-latest.apk");
    expect(feedbackUrl(site)).toBe("http://127.0.0.1:4173/api/feedback");
  });

  // Written out literally, so a version change must be made here too.
  it("label the build as the settings card shows it", () => {
    expect(APP_VERSION_LABEL).toBe("v1.1.3 (Build 14)");
  });
});
