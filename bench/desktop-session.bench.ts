// The started program on a virtual display: start to the page's ready request and to known capabilities, cold
// (no capability cache) and warm (cache present), against a bare browser start on the same display; `npm start` as
// a user types it, from launch to the shown window, beside its entry alone (`node scripts/start.mjs`, the same
// set-up checks and start in one process) and the core's sources loaded through tsx as before; then the end-to-end
// run's user session from start to quit, every step on the page, against an empty session.
import { spawn } from "node:child_process";
import { mkdtemp, readdir, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import path from "node:path";
import { performance } from "node:perf_hooks";
import { launch } from "puppeteer-core";
import { CAPABILITY_CACHE_FILE_NAME } from "../core/capabilities/capability-cache.js";
import { CHROMIUM_PATH } from "../test-support/chromium.js";
import {
  createProgramFolders,
  PROJECT_FOLDER,
  programEnvironment,
  READY_LINE,
  removeProgramFolders,
  runStartEntry,
  startDesktopProgram,
  type ProgramFolders,
} from "../test-support/desktop-program.js";
import { untilCapabilitiesKnown } from "../test-support/program-steps.js";
import { makeUserMediaFolder, type UserMediaFolder } from "../test-support/user-media-folder.js";
import { runUserSession } from "../test-support/user-session.js";
import { startXvfb, type VirtualDisplay } from "../test-support/xvfb.js";

const RUNS = 3;
const ENTRY_LIMIT = 2.5;
/** What `npm start` runs: the set-up checks, then the start on the compiled core, in one process. */
const COMPILED_ENTRY = ["scripts/start.mjs"];
/** The same start with the core's TypeScript sources compiled on load by tsx, as the entry ran before. */
const TSX_ENTRY = [
  "--import", "tsx", "--input-type=module", "-e",
  'const { runCoreProcess } = await import("./core/shell/start/core-process.ts"); process.exit(await runCoreProcess({ applicationFolder: process.cwd(), version: "0.1.0" }));',
];

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
};
const ms = (value: number): string => `${value.toFixed(0)} ms`;

/** A bare browser on the same display, opening a blank window: what any start costs before the program's own work. */
async function bareBrowserStart(display: VirtualDisplay): Promise<number> {
  const profile = await mkdtemp(path.join(tmpdir(), "orlet-bench-browser-"));
  const start = performance.now();
  const browser = await launch({
    executablePath: CHROMIUM_PATH,
    pipe: true,
    headless: false,
    defaultViewport: null,
    args: [`--user-data-dir=${profile}`, "--no-first-run", ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []), "about:blank"],
    env: { ...process.env, DISPLAY: display.display },
  });
  try {
    const [page] = await browser.pages();
    await page?.evaluate("document.readyState");
    return performance.now() - start;
  } finally {
    await browser.close();
    await rm(profile, { recursive: true, force: true });
  }
}

async function hasCapabilityCache(folders: ProgramFolders): Promise<boolean> {
  const entries = await readdir(folders.config, { recursive: true });
  return entries.some((entry) => path.basename(entry) === CAPABILITY_CACHE_FILE_NAME);
}

interface StartFigures {
  ready: number;
  capabilities: number;
}

/** One start: to the ready request, then to the capabilities the page asked for; then a quit. */
async function timedStart(folders: ProgramFolders, display: VirtualDisplay): Promise<StartFigures> {
  const program = await startDesktopProgram({ folders, display });
  let figures: StartFigures;
  try {
    await untilCapabilitiesKnown(program.page);
    figures = { ready: program.times.ready - program.times.started, capabilities: performance.now() - program.times.started };
  } catch (error) {
    await program.dispose();
    throw error;
  }
  const code = await program.quit();
  if (code !== 0) throw new Error(`the program ended with ${code}`);
  return figures;
}

/** The end-to-end run's user session (see test-support/user-session.ts), from start to quit. */
async function scriptedSession(folders: ProgramFolders, display: VirtualDisplay, media: UserMediaFolder): Promise<number> {
  const start = performance.now();
  const program = await startDesktopProgram({ folders, display });
  try {
    await runUserSession(program, media);
  } catch (error) {
    await program.dispose();
    throw error;
  }
  const code = await program.quit();
  if (code !== 0) throw new Error(`the program ended with ${code}`);
  return performance.now() - start;
}

interface Launched {
  exit: Promise<number | string>;
  output: () => string;
  /** Asks the run to quit as its user would. */
  end: () => void;
  /** Whether the run ended as a clean quit. */
  clean: (ended: number | string) => boolean;
}

/** A start entry in its own process, ended by a terminate signal. */
function launchEntry(args: readonly string[], folders: ProgramFolders, display: VirtualDisplay): Launched {
  const entry = runStartEntry(folders, display.display, args);
  return { exit: entry.exit, output: entry.output, end: () => entry.child.kill("SIGTERM"), clean: (ended) => ended === 0 };
}

/**
 * `npm start` typed in a terminal: npm, its shell and the program in a process group of their own, ended as Ctrl+C
 * ends them. npm then ends by the interrupt itself, which is its clean end; the program behind it quits on it.
 */
function launchNpmStart(folders: ProgramFolders, display: VirtualDisplay): Launched {
  const child = spawn("npm", ["start"], { cwd: PROJECT_FOLDER, env: programEnvironment(folders, display.display), stdio: ["ignore", "pipe", "pipe"], detached: true });
  let output = "";
  child.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  child.stderr.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
  const exit = new Promise<number | string>((resolve) => child.once("exit", (code, signal) => resolve(code ?? signal ?? "")));
  return {
    exit,
    output: () => output,
    end: () => child.pid !== undefined && process.kill(-child.pid, "SIGINT"),
    clean: (ended) => ended === 0 || ended === "SIGINT",
  };
}

/** One launch, to the line the program prints as it shows its window; then it is asked to quit. */
async function entryStart(launch: () => Launched): Promise<number> {
  const start = performance.now();
  const entry = launch();
  let ended: number | string | undefined;
  void entry.exit.then((code) => (ended = code));
  while (!entry.output().includes(READY_LINE)) {
    if (ended !== undefined) throw new Error(`the start ended (${String(ended)}) before its window showed:\n${entry.output()}`);
    if (performance.now() - start > 60_000) throw new Error(`the start showed no window within 60 s:\n${entry.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
  const shown = performance.now() - start;
  entry.end();
  const code = await entry.exit;
  if (!entry.clean(code)) throw new Error(`the start ended with ${String(code)}:\n${entry.output()}`);
  return shown;
}

async function emptySession(folders: ProgramFolders, display: VirtualDisplay): Promise<number> {
  const start = performance.now();
  const program = await startDesktopProgram({ folders, display });
  const code = await program.quit();
  if (code !== 0) throw new Error(`the program ended with ${code}`);
  return performance.now() - start;
}

export default async function desktopSessionBench(): Promise<void> {
  const display = await startXvfb();
  const made: ProgramFolders[] = [];
  const fresh = async (): Promise<ProgramFolders> => {
    const folders = await createProgramFolders();
    made.push(folders);
    return folders;
  };
  try {
    const bare: number[] = [];
    const cold: StartFigures[] = [];
    const warm: StartFigures[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      bare.push(await bareBrowserStart(display));
      const folders = await fresh();
      if (await hasCapabilityCache(folders)) throw new Error("a cold start found a capability cache");
      cold.push(await timedStart(folders, display));
      if (!(await hasCapabilityCache(folders))) throw new Error("the cold start wrote no capability cache");
      warm.push(await timedStart(folders, display));
    }
    const reference = median(bare);
    const figures = (label: string, list: StartFigures[]) => {
      const ready = median(list.map((each) => each.ready));
      const capabilities = median(list.map((each) => each.capabilities));
      console.log(`${label}: ready request ${ms(ready)} (${(ready / reference).toFixed(2)}× bare browser), capabilities known ${ms(capabilities)}`);
      return { ready, capabilities };
    };
    console.log(`bare browser start, blank window: ${ms(reference)} (median of ${RUNS})`);
    const coldFigures = figures("cold start (no capability cache)", cold);
    const warmFigures = figures("warm start (capability cache)   ", warm);
    console.log(`warm/cold ratio: ready ${(warmFigures.ready / coldFigures.ready).toFixed(2)}, capabilities known ${(warmFigures.capabilities / coldFigures.capabilities).toFixed(2)}`);

    const entryFolders = await fresh();
    const npm = (): Launched => launchNpmStart(entryFolders, display);
    const entry = (args: readonly string[]) => (): Launched => launchEntry(args, entryFolders, display);
    await entryStart(npm);
    const entryBare: number[] = [];
    const npmStart: number[] = [];
    const compiled: number[] = [];
    const throughTsx: number[] = [];
    for (let run = 0; run < RUNS; run += 1) {
      entryBare.push(await bareBrowserStart(display));
      npmStart.push(await entryStart(npm));
      compiled.push(await entryStart(entry(COMPILED_ENTRY)));
      throughTsx.push(await entryStart(entry(TSX_ENTRY)));
    }
    const entryReference = median(entryBare);
    const ratio = (values: number[]): string => `${(median(values) / entryReference).toFixed(2)}×`;
    const npmRatio = median(npmStart) / entryReference;
    console.log(
      `npm start, warm, launch to shown window: ${ms(median(npmStart))} (${npmRatio.toFixed(2)}× bare browser ${ms(entryReference)}; ` +
        `goal ≤ ${ENTRY_LIMIT} ${npmRatio <= ENTRY_LIMIT ? "met" : "MISSED"}); its entry alone ${ms(median(compiled))} (${ratio(compiled)}), ` +
        `core through tsx ${ms(median(throughTsx))} (${ratio(throughTsx)}); load ${loadavg().map((value) => value.toFixed(1)).join(" ")}`,
    );

    const sessionFolders = await fresh();
    const media = await makeUserMediaFolder(path.join(sessionFolders.root, "Trip pictures"), undefined, { longClip: true });
    const empty = await emptySession(sessionFolders, display);
    const session = await scriptedSession(sessionFolders, display, media);
    console.log(`empty session, start to quit (warm): ${ms(empty)}`);
    console.log(`user session of the end-to-end run, start to quit (warm; 3 runs, pause, resume, 2 cancels, History, Preferences): ${ms(session)}`);
    console.log(`session/empty ratio: ${(session / empty).toFixed(2)}`);
  } finally {
    for (const folders of made) await removeProgramFolders(folders);
    await display.close();
  }
}
