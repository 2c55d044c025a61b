// Bridge calls that never throw: one as a result, where an unreachable bridge becomes the bridge issue, and one
// whose answer nobody reads.
import { bridgeIssue } from "./bridge-issue.js";
import type { BridgeAnswer, StoreIssue } from "./corvane-bridge.js";

export type CallOutcome<T> = { ok: true; value: T } | { ok: false; issue: StoreIssue; reached: boolean };

function isAnswer(value: unknown): value is BridgeAnswer<unknown> {
  if (typeof value !== "object" || value === null) return false;
  const answer = value as { ok?: unknown; error?: unknown };
  return answer.ok === true || (answer.ok === false && typeof answer.error === "object" && answer.error !== null);
}

export async function callBridge<T>(call: () => Promise<BridgeAnswer<T>>): Promise<CallOutcome<T>> {
  let answer: unknown;
  try {
    answer = await call();
  } catch {
    return { ok: false, issue: bridgeIssue(), reached: false };
  }
  // Anything but an answer record means nothing usable came back from the other side.
  if (!isAnswer(answer)) return { ok: false, issue: bridgeIssue(), reached: false };
  if (answer.ok) return { ok: true, value: answer.value as T };
  return { ok: false, issue: answer.error, reached: true };
}

/** Ignores the answer and every failure: nothing about these calls is shown. */
export function fireAndForget(call: () => Promise<unknown> | undefined): void {
  try {
    void call()?.catch(() => undefined);
  } catch {
    // The bridge itself failed; the page goes on.
  }
}
