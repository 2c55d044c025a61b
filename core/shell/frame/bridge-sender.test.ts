/*
 * Checks which execution contexts are accepted as a sender to the core. One fully valid context is
 * the base, and the refused cases change its frame, its origin or its world, or leave the context
 * out.
 */
import { describe, expect, test } from "vitest";
import { trustedBridgeSender } from "./bridge-sender.js";

describe("trustedBridgeSender", () => {
  // Name and origin are written out here rather than imported, so a change to either constant
  // makes the accepted case fail.
  const bridgeWorld = { id: 7, origin: "https://app.orlet.invalid", name: "corvane-bridge", auxData: { frameId: "MAIN", isDefault: false, type: "isolated" } };
  test.each([
    { name: "the bridge world of the main frame on the app origin", context: bridgeWorld, trusted: true },
    { name: "an iframe's bridge world", context: { ...bridgeWorld, auxData: { ...bridgeWorld.auxData, frameId: "CHILD" } }, trusted: false },
    { name: "the main frame on a foreign origin", context: { ...bridgeWorld, origin: "https://example.com" }, trusted: false },
    { name: "an opaque origin", context: { ...bridgeWorld, origin: "null" }, trusted: false },
    { name: "the page's own world", context: { ...bridgeWorld, name: "", auxData: { frameId: "MAIN", isDefault: true, type: "default" } }, trusted: false },
    { name: "another isolated world", context: { ...bridgeWorld, name: "__puppeteer_utility_world__" }, trusted: false },
    { name: "an unknown context", context: undefined, trusted: false },
  ])("$name: trusted $trusted", ({ context, trusted }) => {
    // The function yields a sender object or undefined, so the comparison reduces it to a boolean.
    expect(trustedBridgeSender(context, "MAIN") !== undefined).toBe(trusted);
  });
});
