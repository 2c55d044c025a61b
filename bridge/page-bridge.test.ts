/*
 * Runs the page bridge against a fake transport and checks what goes out over each channel, how
 * dropped files turn into paths, and when a pushed event reaches its callback. The
 * `createPageBridge` cases run twice, on the imported function and on a copy rebuilt from its
 * source text, so a change has to hold for both. Every test makes its own transport, which keeps
 * recorded calls and listeners from leaking between tests. The last group puts a bridge on a plain
 * object standing for the page's global scope and tries to change it from there.
 */
import { describe, expect, test, vi } from "vitest";
import { PAGE_BRIDGE_CONTRACT, type PageBridgeContract } from "./ipc-channels.js";
import { createPageBridge, installPageBridge, type PageBridge, type PageBridgeTransport } from "./page-bridge.js";

const CHANNELS = PAGE_BRIDGE_CONTRACT.operations;

/**
 * `paths` maps a file's name to the outcome of its lookup: a string or undefined is returned, an
 * Error is thrown. A name missing from the map gives undefined, the same as a file with no local
 * path.
 */
function fakeTransport(paths: Record<string, string | undefined | Error> = {}) {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const transport = {
    invoke: vi.fn(async (_channel: string, _args: readonly unknown[]): Promise<unknown> => ({ ok: true, value: "core" })),
    listen: vi.fn((channel: string, listener: (payload: unknown) => void) => {
      const set = listeners.get(channel) ?? new Set();
      set.add(listener);
      listeners.set(channel, set);
      return () => void set.delete(listener);
    }),
    localPathOf: vi.fn(async (file: unknown) => {
      const path = paths[(file as { name: string }).name];
      // Thrown inside an async function, this reaches the bridge as a rejected promise, not as a
      // synchronous throw.
      if (path instanceof Error) throw path;
      return path;
    }),
  } satisfies PageBridgeTransport;
  // Delivery is synchronous, so a test can check its callbacks right after a push. A channel
  // nobody listens to is passed over silently.
  const push = (channel: string, payload: unknown) => listeners.get(channel)?.forEach((listener) => listener(payload));
  return { transport, push, listenerCount: (channel: string) => listeners.get(channel)?.size ?? 0 };
}

// Built from its source text, as the frame runs it: a reference to anything outside the function fails here.
function bridgeFromSource(contract: PageBridgeContract, transport: PageBridgeTransport): PageBridge {
  // The parentheses turn the function declaration into an expression that can be returned. Code
  // made by `new Function` sees globals but not this module's imports or constants, and a stray
  // reference throws only when the line holding it runs.
  const build = new Function(`return (${String(createPageBridge)});`)() as typeof createPageBridge;
  return build(contract, transport);
}

describe.each([
  { name: "the module", make: createPageBridge },
  { name: "its source text", make: bridgeFromSource },
])("createPageBridge from $name", ({ make }) => {
  test("has exactly the 57 operations and 5 subscriptions, and is frozen", () => {
    const bridge = make(PAGE_BRIDGE_CONTRACT, fakeTransport().transport);
    // Operation names are read from the contract while the subscription names are written out, so
    // a new subscription has to be added here too. Both lists are sorted because the order of
    // members does not matter.
    expect(Object.keys(bridge).sort()).toEqual(
      [
        ...Object.keys(PAGE_BRIDGE_CONTRACT.operations),
        "onAccountStateChanged",
        "onCapabilitiesUpdated",
        "onAssetUpdated",
        "onJobUpdated",
        "onUpdateStateChanged",
      ].sort(),
    );
    expect(Object.values(bridge).every((member) => typeof member === "function")).toBe(true);
    expect(Object.isFrozen(bridge)).toBe(true);
  });

  test("sends arguments unchanged and in order, and answers what the core answered", async () => {
    const { transport } = fakeTransport();
    // A refusal by the core is a resolved answer with `ok: false`, not a rejection. It applies to
    // the first call only; `getCapabilities` below gets the default answer again.
    transport.invoke.mockResolvedValueOnce({ ok: false, error: { code: "INVALID_APP_REQUEST" } });
    const bridge = make(PAGE_BRIDGE_CONTRACT, transport);
    const excluded = ["b", "c"];
    await expect(bridge.removeHistorySelection("token", excluded)).resolves.toEqual({ ok: false, error: { code: "INVALID_APP_REQUEST" } });
    expect(transport.invoke).toHaveBeenCalledWith(CHANNELS.removeHistorySelection, ["token", excluded]);
    // The check above compares by content. This one picks the second argument of the first request
    // and demands the very same array, so a bridge that copied its arguments would fail.
    expect(transport.invoke.mock.calls[0]![1][1]).toBe(excluded);
    await bridge.getCapabilities();
    expect(transport.invoke).toHaveBeenLastCalledWith(CHANNELS.getCapabilities, []);
  });

  test.each([
    { name: "without a token", args: [{ page: 1 }] },
    { name: "with an undefined token", args: [{ page: 1 }, undefined] },
  ])("queryHistory $name sends an absent token", async ({ args }) => {
    const { transport } = fakeTransport();
    // Trailing undefined arguments are cut before sending: `[{ page: 1 }, undefined]` shrinks from
    // length 2 to 1, so both rows send the same list.
    await make(PAGE_BRIDGE_CONTRACT, transport).queryHistory(...args);
    expect(transport.invoke).toHaveBeenCalledWith(CHANNELS.queryHistory, [{ page: 1 }]);
  });

  test("copyCommunityGroupNumber sends no argument", async () => {
    const { transport } = fakeTransport();
    // The arguments are passed on purpose: this operation has its own branch in the bridge, which
    // drops whatever the page hands over.
    await make(PAGE_BRIDGE_CONTRACT, transport).copyCommunityGroupNumber("123", 4);
    expect(transport.invoke).toHaveBeenCalledWith(CHANNELS.copyCommunityGroupNumber, []);
  });

  test("a call that no handler answers rejects instead of answering", async () => {
    const { transport } = fakeTransport();
    transport.invoke.mockRejectedValueOnce(new Error("No handler registered for corvane:request:startJob"));
    await expect(make(PAGE_BRIDGE_CONTRACT, transport).startJob({})).rejects.toThrow("No handler registered");
  });

  test("dropping only items without local paths answers an empty import and sends nothing", async () => {
    // Covers the three ways to have no path: an empty string, undefined and a failed lookup. The
    // bridge turns each into an empty string and filters it out, so one failing file does not
    // reject the whole drop.
    const { transport } = fakeTransport({ a: "", b: undefined, c: new Error("no file") });
    const answer = await make(PAGE_BRIDGE_CONTRACT, transport).importDroppedFiles([{ name: "a" }, { name: "b" }, { name: "c" }]);
    expect(answer).toEqual({ ok: true, value: { assets: [], rejected: [], rejectedCount: 0 } });
    // `toEqual` overlooks members whose value is undefined, so the absence of this one needs its
    // own check.
    expect(answer).not.toHaveProperty("value.duplicateCount");
    expect(transport.invoke).not.toHaveBeenCalled();
  });

  test("dropping three files of which one has no local path sends the other two in their order", async () => {
    const { transport } = fakeTransport({ first: "/home/u/first.mp4", hole: "", last: "/home/u/last.png" });
    // The second lookup finishing first must not change the order sent.
    transport.localPathOf.mockImplementationOnce(
      (file) => new Promise((resolve) => setTimeout(() => resolve(`/home/u/${(file as { name: string }).name}.mp4`), 5)),
    );
    await make(PAGE_BRIDGE_CONTRACT, transport).importDroppedFiles([{ name: "first" }, { name: "hole" }, { name: "last" }]);
    // The paths travel as one argument that is itself a list, hence the double brackets.
    expect(transport.invoke).toHaveBeenCalledWith(CHANNELS.importDroppedFiles, [["/home/u/first.mp4", "/home/u/last.png"]]);
  });

  test("each subscription gets every push; unsubscribing stops it and is harmless twice", () => {
    const { transport, push, listenerCount } = fakeTransport();
    const bridge = make(PAGE_BRIDGE_CONTRACT, transport);
    const channel = PAGE_BRIDGE_CONTRACT.subscriptions.onJobUpdated;
    const first = vi.fn();
    const second = vi.fn();
    const stopFirst = bridge.onJobUpdated(first);
    bridge.onJobUpdated(second);
    push(channel, { id: "job-1" });
    expect(first).toHaveBeenCalledWith({ id: "job-1" });
    expect(second).toHaveBeenCalledTimes(1);

    stopFirst();
    // The second call finds the subscription already closed and returns before it reaches the
    // transport.
    stopFirst();
    push(channel, { id: "job-2" });
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).toHaveBeenLastCalledWith({ id: "job-2" });
    // The one listener left belongs to `second`; closing one subscription must not take down
    // another on the same channel.
    expect(listenerCount(channel)).toBe(1);
    push(PAGE_BRIDGE_CONTRACT.subscriptions.onAssetUpdated, { id: "asset" });
    expect(second).toHaveBeenCalledTimes(2);
  });

  test("a push that the transport still delivers after unsubscribing does not reach the callback", () => {
    let captured: ((payload: unknown) => void) | undefined;
    const { transport } = fakeTransport();
    // This transport keeps the listener and its remover does nothing, so only the bridge's own
    // `open` flag can hold back the late push.
    transport.listen.mockImplementationOnce((_channel, listener) => {
      captured = listener;
      return () => undefined;
    });
    const callback = vi.fn();
    // The trailing `()` calls the returned remover at once, so the subscription is closed before
    // the push.
    make(PAGE_BRIDGE_CONTRACT, transport).onUpdateStateChanged(callback)();
    captured!({ status: "idle" });
    expect(callback).not.toHaveBeenCalled();
  });
});

describe("installPageBridge", () => {
  test("the page can neither replace, add nor remove a member, nor the object itself", () => {
    "use strict";
    const scope: Record<string, unknown> = {};
    const bridge = createPageBridge(PAGE_BRIDGE_CONTRACT, fakeTransport().transport);
    installPageBridge(scope, bridge);
    const original = bridge.startJob;
    // The frozen bridge refuses the first three attempts; the non-writable, non-configurable
    // `corvane` property refuses the two after them. Plain assignment and `delete` throw only in
    // strict code and would otherwise fail silently.
    expect(() => Object.assign(scope.corvane as object, { startJob: () => "hijacked" })).toThrow(TypeError);
    expect(() => Object.assign(scope.corvane as object, { extra: 1 })).toThrow(TypeError);
    expect(() => delete (scope.corvane as Record<string, unknown>).startJob).toThrow(TypeError);
    expect(() => (scope.corvane = {})).toThrow(TypeError);
    expect(() => delete scope.corvane).toThrow(TypeError);
    expect(scope.corvane).toBe(bridge);
    expect(bridge.startJob).toBe(original);
  });

  test("runs from its source text, as the frame injects it", () => {
    // The installer has to work from its text alone as well, so it may lean on globals such as
    // `Object` but on nothing from its module.
    const install = new Function(`return (${String(installPageBridge)});`)() as typeof installPageBridge;
    const scope: Record<string, unknown> = {};
    const bridge = bridgeFromSource(PAGE_BRIDGE_CONTRACT, fakeTransport().transport);
    install(scope, bridge);
    expect(Object.getOwnPropertyDescriptor(scope, "corvane")).toMatchObject({ value: bridge, writable: false, configurable: false });
  });
});
