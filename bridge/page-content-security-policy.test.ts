/*
 * Reads the serialized page policy back into directives and compares them with what is allowed.
 * Exact values are pinned for the directives in the table, then the whole header is scanned for
 * any other source, and at last the header is tied to the meta policy.
 */
import { describe, expect, test } from "vitest";
import { PAGE_CONTENT_SECURITY_POLICY, PAGE_CONTENT_SECURITY_POLICY_HEADER } from "./page-content-security-policy.js";

/**
 * `img-src 'self' data:` becomes the key `img-src` with the values `'self'` and `data:`.
 */
const parse = (policy: string) => new Map(policy.split(";").map((part) => part.trim().split(/\s+/)).map(([name, ...values]) => [name, values]));

describe("page content policy", () => {
  test.each([
    { directive: "default-src", values: ["'none'"] },
    { directive: "script-src", values: ["'self'"] },
    { directive: "style-src", values: ["'self'"] },
    { directive: "img-src", values: ["'self'", "data:"] },
    { directive: "connect-src", values: ["'none'"] },
    { directive: "object-src", values: ["'none'"] },
    { directive: "base-uri", values: ["'none'"] },
    { directive: "form-action", values: ["'none'"] },
  ])("$directive allows exactly $values", ({ directive, values }) => {
    expect(parse(PAGE_CONTENT_SECURITY_POLICY).get(directive)).toEqual(values);
  });

  test("nothing anywhere allows a remote source, inline code or evaluation", () => {
    // Scans the header because it holds every meta directive plus `frame-ancestors`. Listing what
    // is allowed also catches sources nobody thought to forbid.
    for (const values of parse(PAGE_CONTENT_SECURITY_POLICY_HEADER).values()) {
      for (const value of values) expect(["'self'", "'none'", "data:"]).toContain(value);
    }
    expect([...parse(PAGE_CONTENT_SECURITY_POLICY).entries()].filter(([, values]) => values.includes("data:")).map(([name]) => name)).toEqual(["img-src"]);
  });

  test("the header is the meta policy plus a refusal of every frame around the page", () => {
    // Compares the full text, so `frame-ancestors` has to stay last.
    expect(PAGE_CONTENT_SECURITY_POLICY_HEADER).toBe(`${PAGE_CONTENT_SECURITY_POLICY}; frame-ancestors 'none'`);
    expect(PAGE_CONTENT_SECURITY_POLICY).not.toContain("frame-ancestors");
  });
});
