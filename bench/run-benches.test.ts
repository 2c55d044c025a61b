/*
 * Checks that a throwing bench neither stops the ones after it nor goes missing from the result,
 * using a fake runner that records names and a collected report in place of the console.
 */
import { describe, expect, test } from "vitest";
import { runBenches } from "./run-benches.js";

describe("runBenches", () => {
  test.each([
    { title: "all pass", failing: [] as string[], expected: [] as string[] },
    { title: "the first fails", failing: ["a.bench.ts"], expected: ["a.bench.ts"] },
    { title: "two fail", failing: ["a.bench.ts", "c.bench.ts"], expected: ["a.bench.ts", "c.bench.ts"] },
  ])("runs every bench when $title and names the failed ones", async ({ failing, expected }) => {
    const ran: string[] = [];
    const lines: string[] = [];
    const outcome = await runBenches(
      ["a.bench.ts", "b.bench.ts", "c.bench.ts"],
      async (name) => {
        // Recorded before the throw, so failing benches count as run too.
        ran.push(name);
        if (failing.includes(name)) throw new Error(`${name} timed out`);
      },
      (line) => lines.push(line),
    );
    expect(ran).toEqual(["a.bench.ts", "b.bench.ts", "c.bench.ts"]);
    expect(outcome.failed).toEqual(expected);
    // Each failure also reports a line of its own, so only the last line is the summary.
    if (expected.length > 0) expect(lines.at(-1)).toBe(`\nFailed benchmarks: ${expected.join(", ")}`);
    else expect(lines).toEqual([]);
  });
});
