/*
 * Checks the decision made for each request of the window: serve it from the page's files, cancel
 * it as a navigation, or refuse it. The decision depends on the address, the resource type and
 * whether the request comes from the main frame, and the table varies these against each other.
 */
import { describe, expect, test } from "vitest";
import { pageRequestDecision } from "./page-request-rule.js";

/**
 * Given as the main frame's id, so the cases with "CHILD" are documents of a frame inside the
 * window.
 */
const MAIN = "MAIN";

describe("pageRequestDecision", () => {
  // A fragment does not change the entry document, but a query does. The same foreign address is
  // cancelled as a navigation in the main frame and refused in a child frame. The look-alike host
  // begins with the whole private origin, so comparing only the start of the address would let it
  // through.
  test.each([
    { name: "the entry document", url: "https://app.orlet.invalid/index.html", type: "Document", frame: MAIN, decision: { action: "serve", pathname: "/index.html" } },
    { name: "the origin's root", url: "https://app.orlet.invalid/", type: "Document", frame: MAIN, decision: { action: "serve", pathname: "/index.html" } },
    { name: "the entry with a fragment", url: "https://app.orlet.invalid/index.html#history", type: "Document", frame: MAIN, decision: { action: "serve", pathname: "/index.html" } },
    { name: "another document of the origin in the window", url: "https://app.orlet.invalid/other.html", type: "Document", frame: MAIN, decision: { action: "cancel-navigation" } },
    { name: "the entry with a query", url: "https://app.orlet.invalid/index.html?x=1", type: "Document", frame: MAIN, decision: { action: "cancel-navigation" } },
    { name: "a foreign page in the window", url: "https://example.com/", type: "Document", frame: MAIN, decision: { action: "cancel-navigation" } },
    { name: "a look-alike host", url: "https://app.orlet.invalid.example.com/index.html", type: "Document", frame: MAIN, decision: { action: "cancel-navigation" } },
    { name: "plain http of the same name", url: "http://app.orlet.invalid/index.html", type: "Document", frame: MAIN, decision: { action: "cancel-navigation" } },
    { name: "a script of the origin", url: "https://app.orlet.invalid/assets/app.js", type: "Script", frame: MAIN, decision: { action: "serve", pathname: "/assets/app.js" } },
    { name: "a frame document of the origin", url: "https://app.orlet.invalid/frame.html", type: "Document", frame: "CHILD", decision: { action: "serve", pathname: "/frame.html" } },
    { name: "a foreign image", url: "https://example.com/x.png", type: "Image", frame: MAIN, decision: { action: "refuse" } },
    { name: "a foreign frame", url: "https://example.com/", type: "Document", frame: "CHILD", decision: { action: "refuse" } },
    { name: "a local service", url: "http://127.0.0.1:8080/", type: "XHR", frame: MAIN, decision: { action: "refuse" } },
  ])("$name", ({ url, type, frame, decision }) => {
    // Exact comparison: a cancelled or refused request must not carry a pathname.
    expect(pageRequestDecision({ url, resourceType: type, frameId: frame }, MAIN)).toEqual(decision);
  });
});
