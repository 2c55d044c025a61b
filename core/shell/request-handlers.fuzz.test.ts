/*
 * Sends pseudo-random, mostly malformed arguments to every bridge operation and checks that each
 * request is still answered with a record and that no argument text leaks. The generators build on
 * each other: `random` supplies the draws, `text`, `nested`, `record` and `value` make arbitrary
 * data, and `nearlyValid` damages records that would otherwise be close to accepted.
 * `argumentsFor` mixes both kinds into one argument list. Three runs use it: over answering fakes,
 * over fakes that throw, and over the real application with its output captured. Each run has a
 * fixed seed, so its requests repeat as long as the order of draws stays the same.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { BRIDGE_OPERATIONS, type BridgeOperation } from "../../bridge/ipc-channels.js";
import { ImportEngine, importCapabilities } from "../application/assets/import-engine.fixtures.js";
import { CorvaneApplication } from "../application/corvane-application.js";
import { SqliteHistoryRepository } from "../application/history/sqlite-history-repository.js";
import { ASSET_ID, FakeTransport, fakeAccounts, fakeDesktop, fakeWindow, installHandlers, recordingLogger } from "./request-handlers.fixtures.js";
import { registerIpcHandlers } from "./request-handlers.js";
import { waitForWork } from "../../test-support/wait-for-work.js";

// Every generated secret holds this text; it must never surface in a log line, an issue or a telemetry summary.
const SECRET = "hunter2";
// A thousand requests per case in the everyday run; ORLET_FUZZ_REQUESTS asks for a longer one.
const REQUESTS = Number(process.env["ORLET_FUZZ_REQUESTS"] ?? 1_000);

/** A small seeded generator, so a failing case can be replayed. */
function random(seed: number) {
  // `>>> 0` keeps the state an unsigned 32-bit number, here and after each step.
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let value = state;
    value = Math.imul(value ^ (value >>> 15), value | 1);
    value ^= value + Math.imul(value ^ (value >>> 7), value | 61);
    // The unsigned 32-bit result divided by 2^32 lies in 0 up to but not including 1, so
    // `int(below)` stays under `below`.
    return ((value ^ (value >>> 14)) >>> 0) / 4294967296;
  };
  const int = (below: number) => Math.floor(next() * below);
  // The list must not be empty: `int(0)` is 0, and the assertion would hide an undefined item.
  const pick = <T>(items: readonly T[]): T => items[int(items.length)]!;
  return { next, int, pick };
}
type Random = ReturnType<typeof random>;

/**
 * Names that plain objects inherit, so a check using `in` or a bare lookup would find them on any
 * record.
 */
const PROTOTYPE_KEYS = ["__proto__", "constructor", "prototype", "toString", "valueOf", "hasOwnProperty"];
/**
 * Real member names, so random records come near the expected forms; "AssetId" differs from
 * "assetId" only in case.
 */
const RECORD_KEYS = [
  "assetId", "AssetId", "email", "password", "newPassword", "currentPassword", "verificationCode", "identifier", "username",
  "replaceDeviceId", "message", "locale", "jobId", "direction", "outputBaseName", "page", "pageSize", "kind", "query",
  "fileType", "strategy", "status", "sort", "from", "before", "imageSettings", "videoSettings", "token", "refreshToken",
];
/**
 * Values that break naive range checks: NaN compares false with everything, 0.5 is no integer, and
 * 2 ** 53 lies just past the safe integers.
 */
const NUMBERS = [Number.NaN, Infinity, -Infinity, -0, 0, 1, -1, 0.5, 2 ** 53, 1e308, -1e308, 5001, 4294967296];

function text(r: Random): string {
  switch (r.int(10)) {
    case 0: return "\ud800";
    case 1: return `${SECRET}\udfff${r.int(1000)}`;
    // 32,768 characters is one more than the longest path the import request accepts.
    case 2: return "x".repeat(r.pick([32_768, 100_000, 1_000_000]));
    case 3: return `password=${SECRET}-${r.int(99)}`;
    case 4: return r.pick(PROTOTYPE_KEYS);
    case 5: return `  ${r.pick(["ann@example.com", "ffmpeg", "up", "RENDERER_UNHANDLED_ERROR", "all"])}\u0000`;
    case 6: return `${SECRET}${"\u202e".repeat(r.int(4))}@example.com`;
    case 7: return `../../${SECRET}/${"%00".repeat(r.int(3))}`;
    // A UUID has 36 characters. The cut at 36 drops the suffix and leaves a valid id; the cut at
    // 37 keeps one extra character, as in the id followed by "x". So about half of these texts,
    // and those with an empty suffix, pass as ids.
    case 8: return `${ASSET_ID}${r.pick(["", " ", "x", "\n"])}`.slice(0, 36 + r.int(2));
    default: return `${SECRET}-${r.int(1_000_000)}`;
  }
}

/**
 * Wraps a text in `depth` layers from the inside out. The loop does not recurse, so 3000 layers
 * cost no stack here, only in code that walks the result.
 */
function nested(r: Random, depth: number): unknown {
  let value: unknown = text(r);
  for (let level = 0; level < depth; level += 1) value = r.next() < 0.5 ? [value] : { [r.pick(RECORD_KEYS)]: value };
  return value;
}

/** An own enumerable member even for "__proto__", as a copy received over the bridge holds it. */
function withMember(target: Record<string, unknown>, key: string, value: unknown) {
  // Plain assignment to "__proto__" would call the prototype setter and leave no own member.
  // Defining the property also allows a later duplicate key to replace it.
  Object.defineProperty(target, key, { value, enumerable: true, configurable: true, writable: true });
  return target;
}

/**
 * Makes up to five members; a key drawn twice keeps its last value. It calls `value` one level
 * deeper, which is what ends the recursion between the two.
 */
function record(r: Random, depth: number): Record<string, unknown> {
  const result: Record<string, unknown> = {};
  const size = r.int(6);
  for (let index = 0; index < size; index += 1) withMember(result, r.pick([...RECORD_KEYS, ...PROTOTYPE_KEYS]), value(r, depth + 1));
  return result;
}

function value(r: Random, depth = 0): unknown {
  // Below the fourth level only text is made, so lists and records cannot nest without end.
  if (depth > 3) return text(r);
  switch (r.int(12)) {
    case 0: return r.pick(NUMBERS);
    case 1: return r.pick([true, false, null, undefined]);
    case 2:
    case 3: return text(r);
    case 4: return Array.from({ length: r.int(5) }, () => value(r, depth + 1));
    // Each length is one past a batch limit: 5000 ids or paths, 250 history items, 50,000 excluded
    // ids and 80 template records.
    case 5: return Array.from({ length: r.pick([5001, 251, 50_001, 81]) }, () => r.pick([ASSET_ID, `${SECRET}.jpg`, 1]));
    case 6: return nested(r, r.pick([50, 500, 3000]));
    case 7: return withMember(record(r, depth), "__proto__", { polluted: SECRET });
    default: return record(r, depth);
  }
}

/** A record that nearly passes: one member broken, added or swapped. */
function nearlyValid(r: Random): unknown {
  const base: Record<string, unknown> = r.pick([
    { assetId: ASSET_ID, outputBaseName: "clip" },
    { email: "ann@example.com", locale: "en" },
    { identifier: "ann@example.com", password: `${SECRET}-pw` },
    { email: "ann@example.com", verificationCode: "123456", newPassword: `${SECRET}-new` },
    { currentPassword: `${SECRET}-old`, newPassword: `${SECRET}-new` },
    { jobId: ASSET_ID, direction: "up" },
    { page: 1, pageSize: 50, kind: "all", query: "", fileType: "all", strategy: "all", status: "all", sort: "newest" },
  ]);
  const keys = Object.keys(base);
  const copy = { ...base };
  switch (r.int(4)) {
    // Damage does not guarantee a refusal. Deleting `outputBaseName` from the first base leaves `{
    // assetId }`, which a plan request accepts, and such records carry the run past the argument
    // check.
    case 0: copy[r.pick(keys)] = value(r); break;
    case 1: withMember(copy, r.pick(PROTOTYPE_KEYS), value(r)); break;
    case 2: copy[r.pick(RECORD_KEYS)] = r.pick(NUMBERS); break;
    default: delete copy[r.pick(keys)];
  }
  return copy;
}

function argumentsFor(r: Random): unknown[] {
  // One argument comes up in half of the draws, since most operations take one; none, two and
  // three cover absent and surplus arguments.
  const count = r.pick([0, 1, 1, 1, 2, 3]);
  return Array.from({ length: count }, () => (r.next() < 0.3 ? nearlyValid(r) : value(r)));
}

/**
 * The unexpected error is left out on purpose: these fakes do not throw, so that code would mean a
 * handler itself broke on its input.
 */
const ALLOWED_FAILURES = new Set(["INVALID_APP_REQUEST", "IMPORT_LIMIT_REACHED"]);
/**
 * A rejection that nobody awaits would not show in any answer, so it is collected here and checked
 * at the end of each run. The list starts empty for every test.
 */
let unhandled: unknown[] = [];
const onUnhandled = (reason: unknown) => void unhandled.push(reason);

beforeEach(() => {
  unhandled = [];
  process.on("unhandledRejection", onUnhandled);
});
afterEach(() => {
  process.off("unhandledRejection", onUnhandled);
});

describe(`${REQUESTS.toLocaleString("en-US")} malformed requests against every handler`, () => {
  test("answer only the invalid request, the batch limit or a service answer, and leak no argument", async () => {
    const r = random(0x5eed);
    const setup = installHandlers({ withUpdates: true });
    const answers = new Map<string, number>();
    // Every operation also gets one over-long batch, so a short run reaches the batch limit too.
    const overLimit = BRIDGE_OPERATIONS.map((operation) => ({ operation, args: [Array.from({ length: 5001 }, () => ASSET_ID)] }));
    for (let index = 0; index < REQUESTS + overLimit.length; index += 1) {
      const { operation, args } =
        index < REQUESTS ? { operation: BRIDGE_OPERATIONS[index % BRIDGE_OPERATIONS.length]!, args: argumentsFor(r) } : overLimit[index - REQUESTS]!;
      // Requests run one after another, so the operation and index in a failure message point at
      // the request that caused it.
      const answer = await setup.transport.send(operation, args);
      if (answer.ok) {
        answers.set("service", (answers.get("service") ?? 0) + 1);
        continue;
      }
      expect(ALLOWED_FAILURES.has(answer.error.code), `${operation} #${index}: ${answer.error.code}`).toBe(true);
      expect(JSON.stringify(answer.error)).not.toContain(SECRET);
      answers.set(answer.error.code, (answers.get(answer.error.code) ?? 0) + 1);
    }
    // The run must have reached every kind of answer, or it proves little.
    expect(answers.get("INVALID_APP_REQUEST")).toBeGreaterThan(REQUESTS / 20);
    expect(answers.get("IMPORT_LIMIT_REACHED")).toBeGreaterThan(0);
    // With 1000 requests this asks for more than 10 service answers, next to more than 50 refusals
    // above. A generator that drifted into pure noise would fail here.
    expect(answers.get("service")).toBeGreaterThan(REQUESTS / 100);
    expect(setup.logLines).toEqual([]);
    // Refusals and the batch limit are answers to bad input, not application failures, so they are
    // not reported.
    expect(setup.accounts!.reportError).not.toHaveBeenCalled();
    expect(unhandled).toEqual([]);
  }, 120_000);

  test("with every service throwing, answers stay records and logs hold only the services' messages", async () => {
    const r = random(0xfa11);
    const setup = installHandlers({ withUpdates: true });
    const fakes = [setup.application, setup.accounts!, setup.updates!, setup.desktop] as unknown as Record<string, { mockImplementation(fn: () => never): void }>[];
    for (const fake of fakes) {
      for (const [name, mock] of Object.entries(fake)) {
        // Kept working, because its recorded calls are inspected below.
        if (name === "reportError") continue;
        // Throws synchronously, although most real services return promises. The handlers must
        // therefore catch the call itself as well as a rejection.
        mock.mockImplementation(() => {
          throw new Error("service failed");
        });
      }
    }
    for (let index = 0; index < 2000; index += 1) {
      const operation: BridgeOperation = BRIDGE_OPERATIONS[index % BRIDGE_OPERATIONS.length]!;
      const answer = await setup.transport.send(operation, argumentsFor(r));
      expect(typeof answer.ok).toBe("boolean");
      if (!answer.ok) expect(JSON.stringify(answer.error)).not.toContain(SECRET);
    }
    expect(setup.logLines.length).toBeGreaterThan(0);
    // The set folds repeats into one text. Any other line, such as a TypeError caused by a
    // malformed argument, would make it larger.
    expect(new Set(setup.logLines)).toEqual(new Set(["[Orlet Compress] service failed"]));
    for (const [summary] of setup.accounts!.reportError.mock.calls) expect(JSON.stringify(summary)).not.toContain(SECRET);
    expect(unhandled).toEqual([]);
  }, 120_000);

  test("over the real application, no argument reaches the core's output or the diagnostics file", async () => {
    const r = random(0xd1a9);
    const folder = await mkdtemp(path.join(tmpdir(), "orlet-fuzz-"));
    const written: string[] = [];
    const capture = (stream: NodeJS.WriteStream) =>
      vi.spyOn(stream, "write").mockImplementation((chunk: string | Uint8Array) => {
        // The chunk is kept instead of printed, and `true` tells the writer that it need not wait
        // for the stream to drain.
        written.push(String(chunk));
        return true;
      });
    // Installed before the application is built, so output from its construction is captured too.
    const spies = [capture(process.stdout), capture(process.stderr)];
    const engine = new ImportEngine();
    engine.capabilities = async () => importCapabilities({ version: "ffmpeg version 5.1" });
    // SQLite keeps this database in memory, so no file outlives the run.
    const history = new SqliteHistoryRepository({ databasePath: ":memory:" });
    try {
      const application = new CorvaneApplication({
        engine,
        defaultOutputDirectory: path.join(folder, "Downloads"),
        history,
        notifyJobUpdated: () => undefined,
        revealPath: () => undefined,
      });
      const transport = new FakeTransport();
      const desktop = fakeDesktop();
      const accounts = fakeAccounts();
      const { logger, lines } = recordingLogger();
      registerIpcHandlers(fakeWindow(), application, () => undefined, undefined, accounts, { transport, desktop, appVersion: "1.0.7", logger });
      // Operations that got past the argument check at least once.
      const served = new Set<string>();
      for (let index = 0; index < 3000; index += 1) {
        const operation: BridgeOperation = BRIDGE_OPERATIONS[index % BRIDGE_OPERATIONS.length]!;
        const answer = await transport.send(operation, argumentsFor(r));
        expect(typeof answer.ok, `${operation} #${index}`).toBe("boolean");
        if (answer.ok) served.add(operation);
        else {
          expect(JSON.stringify(answer.error)).not.toContain(SECRET);
          // A failure with any other code also counts as served, IMPORT_LIMIT_REACHED included.
          if (answer.error.code !== "INVALID_APP_REQUEST") served.add(operation);
        }
      }
      // Imports, jobs and the diagnostics export of the real core must have been reached, or this proves little.
      for (const operation of ["importDroppedFiles", "releaseWorkspaceAssets", "startJob", "cancelJob", "exportDiagnostics"]) expect(served).toContain(operation);
      // Accepted jobs may outlast their answers. Waiting lets their output arrive before it is
      // searched and before the folder is removed.
      await waitForWork(() => expect(application.isBusy()).toBe(false));
      const diagnostics = path.join(folder, "diagnostics.json");
      // In the loop above the save dialog stays cancelled. This one choice makes the export write
      // a file, after all the requests have gone through.
      desktop.showSaveDialog.mockResolvedValueOnce(diagnostics);
      expect(await transport.send("exportDiagnostics", [])).toEqual({ ok: true, value: true });
      expect(await readFile(diagnostics, "utf8")).not.toContain(SECRET);
      expect([...lines, ...written].filter((line) => line.includes(SECRET))).toEqual([]);
      for (const [summary] of accounts.reportError.mock.calls) expect(JSON.stringify(summary)).not.toContain(SECRET);
      expect(unhandled).toEqual([]);
    } finally {
      // Runs even after a failed expectation. The real streams come back first, then the database
      // closes, and the folder goes last.
      for (const spy of spies) spy.mockRestore();
      history.close();
      await rm(folder, { recursive: true, force: true });
    }
  }, 120_000);
});
