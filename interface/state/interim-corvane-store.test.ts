/*
 * Checks the start-up of the interim store: which bridge calls it makes, in what order, and what
 * the state shows when one fails. The bridge here records each call and leaves its promise open
 * until the test answers it by name, so the state can be checked between two answers. Operations
 * can also be made to reject, and the last case has no bridge at all.
 */
import { describe, expect, test, vi } from "vitest";
import type { AppResult } from "../../bridge/product-issue.js";
import type { RootBridge } from "./root-bridge.js";
import { historyQuerySchema } from "../../bridge/history-query.js";
import { createInterimCorvaneStore, NEWEST_HISTORY } from "./interim-corvane-store.js";

/** A bridge whose start-up loads the test answers one by one. */
function heldBridge() {
  // One resolver per operation name; a second call of the same operation would replace the first
  // one's.
  const held = new Map<string, (answer: AppResult<unknown>) => void>();
  const failing = new Set<string>();
  const calls: string[] = [];
  const operation = (name: string) =>
    vi.fn(() => {
      // Recorded before the failure check, so rejected calls appear in the list as well.
      calls.push(name);
      if (failing.has(name)) return Promise.reject(new Error("bridge down"));
      return new Promise<AppResult<unknown>>((resolve) => held.set(name, resolve));
    });
  const bridge = {
    getPreferences: operation("getPreferences"),
    getUpdateState: operation("getUpdateState"),
    queryHistory: operation("queryHistory"),
    getCapabilities: operation("getCapabilities"),
  } as unknown as RootBridge;
  const answer = async (name: string, result: AppResult<unknown>) => {
    held.get(name)?.(result);
    // One timer turn lets the store's promise steps run before the test looks at the state.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { bridge, calls, answer, failing };
}

const issue = { code: "ENGINE_FAILED", severity: "error" as const, title: "History unavailable", message: "m", action: "a" };

describe("interim store start-up", () => {
  test("the three loads start together; initialized after all three; the capabilities one timer turn later; a second call does nothing", async () => {
    const { bridge, calls, answer } = heldBridge();
    const store = createInterimCorvaneStore(() => bridge);
    void store.getState().initialize();
    void store.getState().initialize();
    // Checked without any await, which shows that no load waits for another and that the second
    // initialize added no calls.
    expect(calls).toEqual(["getPreferences", "getUpdateState", "queryHistory"]);
    expect(vi.mocked(bridge.queryHistory).mock.calls[0]?.[0]).toEqual(NEWEST_HISTORY);
    // The mocked bridge accepts anything, so the query is checked against its schema here.
    expect(historyQuerySchema.safeParse(NEWEST_HISTORY).success).toBe(true);
    await answer("getPreferences", { ok: true, value: { appearance: "dark", language: "en" } });
    await answer("queryHistory", { ok: false, error: issue });
    // Two of three loads have ended, one of them with an issue, and the start-up still waits for
    // the third.
    expect(store.getState().initialized).toBe(false);
    await answer("getUpdateState", { ok: true, value: { status: "idle", currentVersion: "1" } });
    expect(store.getState()).toMatchObject({ initialized: true, preferences: { appearance: "dark" }, issue: { title: "History unavailable" } });
    // The timer inside answer was set before the store set its own, so it fires first and the
    // capabilities call is still to come.
    expect(calls).not.toContain("getCapabilities");
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(calls).toEqual(["getPreferences", "getUpdateState", "queryHistory", "getCapabilities"]);
    // By now the start-up is over, so this call must return early as well.
    void store.getState().initialize();
    expect(calls).toHaveLength(4);
  });

  test("a load whose bridge call fails shows the bridge issue and does not hold the start-up", async () => {
    const { bridge, answer, failing } = heldBridge();
    failing.add("getPreferences");
    const store = createInterimCorvaneStore(() => bridge);
    void store.getState().initialize();
    // getPreferences needs no answer, because its call has already been rejected.
    await answer("getUpdateState", { ok: true, value: { status: "idle", currentVersion: "1" } });
    await answer("queryHistory", { ok: true, value: { items: [], total: 0 } });
    expect(store.getState()).toMatchObject({ initialized: true, issue: { code: "renderer.bridge_unavailable" } });
    expect(store.getState().preferences).toBeUndefined();
  });

  test("a page without any bridge still starts, with the bridge issue", async () => {
    const store = createInterimCorvaneStore(() => undefined);
    // Nothing is held here, so the whole start-up can be awaited, including the step for the
    // capabilities.
    await store.getState().initialize();
    expect(store.getState()).toMatchObject({ initialized: true, issue: { code: "renderer.bridge_unavailable" } });
  });
});
