// Runs benches one after another; a failing bench is reported and the rest still run.

export interface BenchOutcome {
  failed: string[];
}

/** Runs each named bench through `runOne`; a throw marks that bench failed and the run goes on to the next. */
export async function runBenches(
  names: readonly string[],
  runOne: (name: string) => Promise<void>,
  report: (line: string) => void = (line) => console.error(line),
): Promise<BenchOutcome> {
  const failed: string[] = [];
  for (const name of names) {
    try {
      await runOne(name);
    } catch (error) {
      failed.push(name);
      report(`${name} failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
    }
  }
  if (failed.length > 0) report(`\nFailed benchmarks: ${failed.join(", ")}`);
  return { failed };
}
