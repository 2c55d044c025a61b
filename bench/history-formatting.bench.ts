// Formatting 5,000 history rows (size, duration, completion date) in each language with the page's cached
// formatters, next to a plain toFixed/toISOString loop and a loop that builds its Intl formatters per row.
import { performance } from "node:perf_hooks";
import { formatBytes, formatDuration, formatHistoryDate } from "../interface/texts/locale-formatters.js";
import { setRendererLanguage, type RendererLanguage } from "../interface/texts/renderer-language.js";

const ROWS = 5000;
const RUNS = 15;

interface HistoryRow {
  sizeBytes: number;
  durationSeconds: number;
  completedAt: string;
}

/**
 * The rows come from arithmetic on the index, so each run formats the same values. Sizes wrap
 * below 4,000,010,000 bytes and durations below two hours: row 1 has 7,929,113 bytes and 37.3 s,
 * while row 194 wraps from 7,236.2 s to about 36.2 s.
 */
const rows: HistoryRow[] = Array.from({ length: ROWS }, (_, index) => ({
  sizeBytes: 10_000 + ((index * 7_919_113) % 4_000_000_000),
  durationSeconds: (index * 37.3) % 7200,
  completedAt: new Date(Date.UTC(2025, 0, 1) + index * 61_000).toISOString(),
}));

/**
 * Collects the length of each formatted text, so that the JavaScript engine cannot drop the
 * formatting as unused work.
 */
let sink = 0;

/**
 * With 15 runs this takes index 7 of the sorted samples, the eighth, so a single run slowed by
 * garbage collection does not move the figure.
 */
function median(work: () => void): number {
  const samples: number[] = [];
  for (let run = 0; run < RUNS; run += 1) {
    const start = performance.now();
    work();
    samples.push(performance.now() - start);
  }
  // The comparator is needed because sort without one compares numbers as text, which puts 10
  // before 9.
  samples.sort((a, b) => a - b);
  return samples[Math.floor(samples.length / 2)] as number;
}

function formatted(): void {
  for (const row of rows) {
    sink += formatBytes(row.sizeBytes).length + formatDuration(row.durationSeconds).length + formatHistoryDate(row.completedAt).length;
  }
}

function plain(): void {
  for (const row of rows) {
    sink += (row.sizeBytes / 1_048_576).toFixed(1).length + row.durationSeconds.toFixed(0).length + new Date(row.completedAt).toISOString().length;
  }
}

function uncached(language: RendererLanguage): () => void {
  return () => {
    for (const row of rows) {
      // Both formatters are built inside the loop on purpose: their construction is the cost this
      // variant measures.
      const number = new Intl.NumberFormat(language, { maximumFractionDigits: 1, roundingMode: "halfExpand" });
      const date = new Intl.DateTimeFormat(language, { dateStyle: "medium", timeStyle: "short" });
      sink += number.format(row.sizeBytes / 1_048_576).length + row.durationSeconds.toFixed(0).length + date.format(new Date(row.completedAt)).length;
    }
  };
}

/**
 * 10 ms for the 5,000 rows becomes 2.00 µs/row.
 */
const perRow = (milliseconds: number): string => `${((milliseconds * 1000) / ROWS).toFixed(2)} µs/row`;

export default function historyFormattingBench(): void {
  const reference = median(plain);
  console.log(`${ROWS} history rows, median of ${RUNS} runs; plain toFixed/toISOString loop ${perRow(reference)}`);
  for (const language of ["en", "zh-CN"] as const) {
    // The formatters take no language argument, so the language must be set before they are
    // called.
    setRendererLanguage(language, "");
    // One pass outside the clock, so that the first use of a formatter in a new language stays out
    // of the samples.
    formatted();
    const cached = median(formatted);
    const perCall = median(uncached(language));
    console.log(
      `  ${language.padEnd(6)} cached formatters ${perRow(cached)} (×${(cached / reference).toFixed(1)}), ` +
        `formatters built per row ${perRow(perCall)} (×${(perCall / reference).toFixed(1)})`,
    );
  }
  setRendererLanguage("en", "");
  // Lengths only add up, so this prints nothing; it is the read that keeps sink in use.
  if (sink < 0) console.log(sink);
}
