/*
 * Exercises the transport against a fake DevTools session, with no browser involved. Each test
 * builds a transport, raises protocol events as the page would cause them, and compares the texts
 * that the transport sends back. Two contexts are announced at the start, the accepted page as 1
 * and an iframe as 2, so a test picks its sender by context id.
 */
import { describe, expect, test } from "vitest";
import { CdpBridgeTransport, type BridgeSession, type BridgeTransportOptions } from "./bridge-transport.js";

/**
 * The same name goes into the transport's options and the raised events; a differing name makes
 * the transport ignore the call.
 */
const BINDING = "corvaneFrameTest";
const TRUSTED = { id: 1, origin: "https://app.orlet.invalid", name: "corvane-bridge", auxData: { frameId: "MAIN", isDefault: false, type: "isolated" } };
/**
 * Differs from the accepted context only in id and frame, so a refusal can come from nothing but
 * the frame check.
 */
const IFRAME = { ...TRUSTED, id: 2, auxData: { ...TRUSTED.auxData, frameId: "CHILD" } };

/** A DevTools session that records what the transport sends and lets the test raise its events. */
function fakeSession() {
  const listeners = new Map<string, Set<(params: never) => void>>();
  const sent: { method: string; params: Record<string, unknown> }[] = [];
  const session: BridgeSession = {
    // Resolving with an empty object is enough for a delivery to count as successful.
    async send(method, params = {}) {
      sent.push({ method, params: params as Record<string, unknown> });
      return {};
    },
    on(event, listener) {
      if (!listeners.has(event)) listeners.set(event, new Set());
      listeners.get(event)?.add(listener);
    },
    off(event, listener) {
      listeners.get(event)?.delete(listener);
    },
  };
  // Listeners are called synchronously, but the transport's handling of a call goes on after emit
  // returns.
  const emit = (event: string, params: unknown): void => {
    for (const listener of listeners.get(event) ?? []) (listener as (p: unknown) => void)(params);
  };
  // Picks out the deliveries to page contexts and parses their text, so tests compare messages and
  // not protocol parameters.
  const delivered = (): unknown[] =>
    sent.filter((entry) => entry.method === "Runtime.callFunctionOn").map((entry) => ({
      contextId: entry.params["executionContextId"],
      message: JSON.parse(((entry.params["arguments"] as { value: string }[])[0] ?? { value: "null" }).value) as unknown,
    }));
  // Sums the listeners over all events; removed ones leave empty sets, which count as zero.
  return { session, emit, sent, delivered, listenerCount: () => [...listeners.values()].reduce((n, set) => n + set.size, 0) };
}

/**
 * Later options override the defaults.
 */
function transport(options: Partial<BridgeTransportOptions> = {}) {
  const fake = fakeSession();
  const bridge = new CdpBridgeTransport(fake.session, { bindingName: BINDING, mainFrameId: "MAIN", ...options });
  // The contexts have to be announced after construction, because the transport learns of them
  // only through its listeners.
  fake.emit("Runtime.executionContextCreated", { context: TRUSTED });
  // Coming second, the iframe also shows that a refused context does not take over as the push
  // target.
  fake.emit("Runtime.executionContextCreated", { context: IFRAME });
  const call = async (contextId: number, message: unknown): Promise<void> => {
    fake.emit("Runtime.bindingCalled", { name: BINDING, payload: JSON.stringify(message), executionContextId: contextId });
    // The event gives back no promise to await; one timer turn lets the pending promise steps
    // finish and the answer be recorded.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { bridge, call, ...fake };
}

describe("CdpBridgeTransport", () => {
  // The second case expects null because JSON would leave out a member whose value is undefined.
  test.each([
    { name: "a value", handler: () => ({ a: 1 }), answer: { ok: true, value: { a: 1 } } },
    { name: "nothing", handler: () => undefined, answer: { ok: true, value: null } },
    { name: "a promise", handler: async () => "later", answer: { ok: true, value: "later" } },
    {
      name: "an exception",
      handler: () => {
        throw new Error("broken");
      },
      answer: { ok: false, error: '"echo" failed: broken' },
    },
  ])("a handler that yields $name answers the calling context once", async ({ handler, answer }) => {
    const t = transport();
    t.bridge.handle("echo", handler);
    await t.call(1, { t: "call", id: 5, channel: "echo", args: [] });
    // Comparing the whole list also proves that no second answer was sent.
    expect(t.delivered()).toEqual([{ contextId: 1, message: { t: "answer", id: 5, ...answer } }]);
  });

  test("the handler gets the sender and the arguments as sent", async () => {
    const t = transport();
    const seen: unknown[] = [];
    // The rest arguments are pushed as one array, which keeps them apart from the sender in the
    // comparison.
    t.bridge.handle("echo", (sender, ...args) => seen.push(sender, args));
    await t.call(1, { t: "call", id: 1, channel: "echo", args: [{ q: "x" }, 2] });
    expect(seen).toEqual([{ frameId: "MAIN", origin: "https://app.orlet.invalid" }, [{ q: "x" }, 2]]);
  });

  // The refusal answer arrives as a successful call whose value describes the refusal, so the
  // page's promise resolves instead of rejecting.
  test.each([
    { name: "without a refusal answer the call fails", options: {}, answer: { ok: false, error: "The frame refused the request." } },
    {
      name: "with a refusal answer it is the answer",
      options: { refusalAnswer: (channel: string) => ({ ok: false, issue: { code: "INVALID_APP_REQUEST", channel } }) },
      answer: { ok: true, value: { ok: false, issue: { code: "INVALID_APP_REQUEST", channel: "echo" } } },
    },
  ])("a refused sender: $name, and the handler never runs", async ({ options, answer }) => {
    const t = transport(options);
    let ran = false;
    t.bridge.handle("echo", () => (ran = true));
    await t.call(2, { t: "call", id: 9, channel: "echo", args: [] });
    // Context 77 was never announced, so it stands for a caller the transport has no record of.
    await t.call(77, { t: "call", id: 10, channel: "echo", args: [] });
    expect(ran).toBe(false);
    expect(t.delivered()).toEqual([
      { contextId: 2, message: { t: "answer", id: 9, ...answer } },
      { contextId: 77, message: { t: "answer", id: 10, ...answer } },
    ]);
  });

  test("a removed handler no longer answers; garbage and other bindings get nothing", async () => {
    const t = transport();
    const remove = t.bridge.handle("echo", () => 1);
    remove();
    // A call without a handler is still answered, or the page's promise would stay pending.
    await t.call(1, { t: "call", id: 1, channel: "echo", args: [] });
    t.emit("Runtime.bindingCalled", { name: BINDING, payload: "{not json", executionContextId: 1 });
    // The message itself is valid here, so only the binding's name can be the reason for the
    // silence.
    t.emit("Runtime.bindingCalled", { name: "other", payload: JSON.stringify({ t: "call", id: 2, channel: "echo", args: [] }), executionContextId: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(t.delivered()).toEqual([{ contextId: 1, message: { t: "answer", id: 1, ok: false, error: 'Nothing answers "echo".' } }]);
  });

  test("pushes go to the trusted page only while it exists", async () => {
    const t = transport();
    expect(await t.bridge.push("jobUpdated", { id: "j" })).toBe(true);
    t.emit("Runtime.executionContextDestroyed", { executionContextId: 1 });
    expect(await t.bridge.push("jobUpdated", { id: "k" })).toBe(false);
    // Only the first push appears: the second found no page context and sent nothing.
    expect(t.delivered()).toEqual([{ contextId: 1, message: { t: "event", channel: "jobUpdated", payload: { id: "j" } } }]);
  });

  // Both requests are well formed and differ only in context, and neither gets an answer.
  test("a new-window request reaches the opener hook from the trusted page only", async () => {
    const opened: string[] = [];
    const t = transport({ onOpenRequest: (address) => opened.push(address) });
    await t.call(1, { t: "open", id: 0, url: "https://example.com/" });
    await t.call(2, { t: "open", id: 0, url: "https://evil.example/" });
    expect(opened).toEqual(["https://example.com/"]);
  });

  test("after dispose it listens to nothing and pushes nothing", async () => {
    const t = transport();
    t.bridge.dispose();
    // Counted on the session itself, so a listener left behind for any event would show.
    expect(t.listenerCount()).toBe(0);
    expect(await t.bridge.push("jobUpdated", {})).toBe(false);
  });
});
