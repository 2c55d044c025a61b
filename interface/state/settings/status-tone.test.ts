/*
 * Checks the tone of each listed state. "exploded" is in no table, and "toString" would find an
 * inherited member if statusTone looked it up without Object.hasOwn.
 */
import { expect, test } from "vitest";
import { statusTone } from "./status-tone.js";

test.each([
  ["completed", "success"],
  ["failed", "error"],
  ["cancelled", "warning"],
  ["paused", "warning"],
  ["running", "info"],
  ["pausing", "info"],
  ["resuming", "info"],
  ["deleting", "info"],
  ["cancelling", "info"],
  ["probing", "info"],
  ["pending", "info"],
  ["queued", "neutral"],
  ["ready", "neutral"],
  ["exploded", "neutral"],
  ["toString", "neutral"],
])("%s is %s", (state, tone) => {
  expect(statusTone(state)).toBe(tone);
});
