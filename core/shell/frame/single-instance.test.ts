/*
 * Exercises the single-instance lock over real local sockets, with the first instance in the test
 * process and competing starts mostly in child processes running the fixture. A child reports its
 * result twice, as a printed word and as an exit status: 3 when it took the lock, 0 when it did
 * not. Each test gets a fresh user-data folder, so locks cannot collide between tests. Raw
 * connections and fake timers cover incomplete requests, and overlong folder paths force the
 * socket into the temporary folder.
 */
import { execFile, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readdir, rm, stat, symlink, writeFile } from "node:fs/promises";
import net from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { flood } from "../../../test-support/socket-flood.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";
import { acquireSingleInstance, instanceSocketPath } from "./single-instance.js";

/**
 * Resolved from this module's own address, so the working directory of the test run does not
 * matter.
 */
const secondStart = fileURLToPath(new URL("./single-instance.fixtures.ts", import.meta.url));

/**
 * The promise resolves on failure too, because a non-zero exit is an expected result: a child that
 * took the lock arrives here as an error with code 3. A child killed by the timeout, or one that
 * could not be started, gives null.
 */
function startSecond(folder: string): Promise<{ code: number | null; stdout: string }> {
  return new Promise((resolve) => {
    execFile(process.execPath, ["--import", "tsx", secondStart, folder], { timeout: 20_000 }, (error, stdout) => {
      resolve({ code: error === null ? 0 : typeof error.code === "number" ? error.code : null, stdout });
    });
  });
}

const MIB = 1024 * 1024;

/** A connection to the instance's socket that sends `sent` and notes what comes back. */
async function held(socketPath: string, sent: string) {
  const socket = net.connect(socketPath);
  let answer = "";
  let closed = false;
  socket.setEncoding("utf8");
  socket.on("data", (chunk: string) => (answer += chunk));
  // Without a listener, a reset from the instance would be thrown as an unhandled error event and
  // break the test run.
  socket.on("error", () => undefined);
  socket.on("close", () => (closed = true));
  await new Promise<void>((resolve) => socket.once("connect", () => resolve()));
  if (sent !== "") socket.write(sent);
  // Answer and closed change after this returns, so callers get a function that reads them at the
  // moment of asking.
  return { socket, seen: () => ({ answer, closed }) };
}

// These tests rely on socket files, numeric user ids and folder modes; on Windows the lock is a
// named pipe instead.
describe.runIf(process.platform !== "win32")("acquireSingleInstance", () => {
  let folder = "";
  beforeEach(async () => {
    folder = await mkdtemp(path.join(tmpdir(), "orlet-instance-"));
  });
  afterEach(() => rm(folder, { recursive: true, force: true }));

  test("a second start asks the first for focus and exits with status 0", async () => {
    const first = await acquireSingleInstance(folder);
    expect(first.primary).toBe(true);
    let focusRequests = 0;
    if (first.primary) first.onSecondInstance(() => (focusRequests += 1));
    const second = await startSecond(folder);
    expect({ second, focusRequests }).toEqual({ second: { code: 0, stdout: "focused\n" }, focusRequests: 1 });
    if (first.primary) await first.release();
    // Closing the server removes its socket file, so a leftover here would mean that release did
    // not really close it.
    expect(existsSync(instanceSocketPath(folder))).toBe(false);
  }, 30_000);

  describe("a connection that sends no proper request", () => {
    afterEach(() => {
      vi.useRealTimers();
    });

    test("a flood without a newline is refused once longer than the longest request, and a later start still focuses the instance", async () => {
      const first = await acquireSingleInstance(folder);
      if (!first.primary) throw new Error("the first start did not take the lock");
      let focused = 0;
      first.onSecondInstance(() => (focused += 1));
      // The longest request is six characters, "focus" and its newline. The first chunk already
      // exceeds that, so the connection is destroyed and the rest of the 64 MiB has nowhere to go.
      const sent = await flood(instanceSocketPath(folder), 64 * MIB);
      // The instance stopped reading at once: it took no more than the socket's own buffers hold.
      expect(sent.closed).toBe(true);
      expect(sent.taken).toBeLessThan(4 * MIB);
      // Dropping one connection must not harm the server, so a proper start afterwards still has
      // to be answered, and only that one may reach the listener.
      expect({ second: await startSecond(folder), focused }).toEqual({ second: { code: 0, stdout: "focused\n" }, focused: 1 });
      await first.release();
    }, 60_000);

    // Neither case trips the length check: "focus" is five characters against a limit of six. Only
    // the wait for the request can end these connections.
    test.each([
      { case: "the request without its newline", sent: "focus" },
      { case: "nothing", sent: "" },
    ])("one that has sent $case is closed after a few seconds, and a later start still focuses the instance", async ({ sent }) => {
      // Just the two functions behind the request wait are replaced, so socket traffic goes on in
      // real time while the test decides when the wait runs out.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const first = await acquireSingleInstance(folder);
      if (!first.primary) throw new Error("the first start did not take the lock");
      let focused = 0;
      first.onSecondInstance(() => (focused += 1));
      const idle = await held(instanceSocketPath(folder), sent);
      // The instance has seen the connection once its wait for the request is set.
      await waitForWork(() => expect(vi.getTimerCount()).toBe(1));
      // Ten seconds is past the instance's five-second wait, so its timer fires and destroys the
      // socket without an answer.
      vi.advanceTimersByTime(10_000);
      await waitForWork(() => expect(idle.seen()).toEqual({ answer: "", closed: true }));
      // The next start's connection sets a new request wait in this process, which should run on
      // the real clock.
      vi.useRealTimers();
      expect({ second: await startSecond(folder), focused }).toEqual({ second: { code: 0, stdout: "focused\n" }, focused: 1 });
      await first.release();
    }, 60_000);

    test("a request finished within the wait is answered", async () => {
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const first = await acquireSingleInstance(folder);
      if (!first.primary) throw new Error("the first start did not take the lock");
      let focused = 0;
      first.onSecondInstance(() => (focused += 1));
      const slow = await held(instanceSocketPath(folder), "focus");
      await waitForWork(() => expect(vi.getTimerCount()).toBe(1));
      // Two of the five seconds pass, so the connection is still open when the newline arrives.
      vi.advanceTimersByTime(2_000);
      // The request now reaches exactly six characters, which is allowed because only a longer one
      // is refused. The two chunks are joined before they are compared.
      slow.socket.write("\n");
      await waitForWork(() => expect(slow.seen()).toEqual({ answer: "ok\n", closed: true }));
      // No timer may be left: the instance clears the wait as soon as the newline is in.
      expect({ focused, timers: vi.getTimerCount() }).toEqual({ focused: 1, timers: 0 });
      await first.release();
    });
  });

  describe("an instance in its quit sequence", () => {
    /** Started as its own process; its lock, once taken, is kept until `let go`. */
    function waitingStart(wait = "") {
      // An empty wait argument leaves the default of 30 seconds. Standard input is a pipe because
      // the fixture keeps a taken lock until that pipe ends.
      const child = spawn(process.execPath, ["--import", "tsx", secondStart, folder, wait, "hold"], { stdio: ["pipe", "pipe", "ignore"] });
      let stdout = "";
      child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
      // Registered right after the spawn, so an exit is caught even when the test awaits it much
      // later.
      const exited = new Promise<number | null>((resolve) => child.once("exit", (code) => resolve(code)));
      return { output: () => stdout, exited, letGo: () => child.stdin.end() };
    }

    test.each([{ starts: 1 }, { starts: 2 }])("refuses focus; $starts waiting start(s) end with exactly one instance once it lets go", async ({ starts }) => {
      const first = await acquireSingleInstance(folder);
      if (!first.primary) throw new Error("the first start did not take the lock");
      let focused = 0;
      let refused = 0;
      first.onSecondInstance(() => (focused += 1));
      // The check runs once per complete focus request, so counting its calls counts the refusals.
      first.refuseFocusWhile(() => {
        refused += 1;
        return true;
      });
      const waiting = Array.from({ length: starts }, () => waitingStart());
      try {
        // Each has been refused at least once, and none has ended.
        await waitForWork(() => expect(refused).toBeGreaterThanOrEqual(2 * starts), { timeout: 20_000, interval: 50 });
        expect({ outputs: waiting.map((start) => start.output()), focused }).toEqual({ outputs: waiting.map(() => ""), focused: 0 });
        // From here a waiting start can listen at its next look, 100 ms apart. With two of them
        // one wins, and the other then finds the winner holding the lock and gets it focused.
        await first.release();
        // Either start may win, so the outputs are sorted before they are compared.
        await waitForWork(() => expect(waiting.map((start) => start.output()).sort()).toEqual(starts === 1 ? ["primary\n"] : ["focused\n", "primary\n"]), { timeout: 20_000, interval: 50 });
      } finally {
        // Done even after a failed expectation, since a child holding the lock would otherwise
        // keep waiting on its input.
        for (const start of waiting) start.letGo();
      }
      expect((await Promise.all(waiting.map((start) => start.exited))).sort()).toEqual(starts === 1 ? [3] : [0, 3]);
    }, 60_000);

    test("that does not let go within the wait leaves the start still-closing, and a quit cancelled meanwhile focuses it", async () => {
      const first = await acquireSingleInstance(folder);
      if (!first.primary) throw new Error("the first start did not take the lock");
      let focused = 0;
      first.onSecondInstance(() => (focused += 1));
      let closing = true;
      first.refuseFocusWhile(() => closing);
      // The child is told "closing" on each look and gives up once 300 ms have passed since the
      // first such answer.
      const gaveUp = waitingStart("300");
      expect({ output: await gaveUp.exited.then(() => gaveUp.output()), focused }).toEqual({ output: "still-closing\n", focused: 0 });
      let refused = 0;
      // This replaces the earlier check, so the count starts at zero and covers the next start
      // alone.
      first.refuseFocusWhile(() => {
        refused += 1;
        return closing;
      });
      const resumed = waitingStart();
      await waitForWork(() => expect(refused).toBeGreaterThanOrEqual(1), { timeout: 20_000, interval: 50 });
      // The waiting child asks again on its next look, and the check now answers false, so it is
      // focused instead of taking the lock.
      closing = false;
      expect({ code: await resumed.exited, output: resumed.output() }).toEqual({ code: 0, output: "focused\n" });
      expect(focused).toBe(1);
      await first.release();
    }, 60_000);
  });

  test("a socket left behind by an ended instance is removed and the lock taken", async () => {
    const socketPath = instanceSocketPath(folder);
    // An instance killed outright leaves its socket file behind.
    const holder = spawn(process.execPath, ["-e", `require("net").createServer().listen(${JSON.stringify(socketPath)}, () => console.log("up"))`], { stdio: ["ignore", "pipe", "ignore"] });
    // The kill must wait until the server listens, or there would be no socket file to leave
    // behind.
    await new Promise<void>((resolve) => holder.stdout.once("data", () => resolve()));
    holder.kill("SIGKILL");
    await new Promise<void>((resolve) => holder.once("exit", () => resolve()));
    expect(existsSync(socketPath)).toBe(true);
    // Listening fails because the file exists, connecting is refused because nobody listens, and
    // the unchanged file is then removed before a second try.
    const instance = await acquireSingleInstance(folder);
    expect(instance.primary).toBe(true);
    if (instance.primary) await instance.release();
  });

  test("once the first has released the lock, the next start takes it", async () => {
    const first = await acquireSingleInstance(folder);
    if (first.primary) await first.release();
    // Without "hold" the child releases the lock at once, so it prints "primary" and exits with 3.
    expect(await startSecond(folder)).toEqual({ code: 3, stdout: "primary\n" });
  }, 30_000);

  test("a user-data folder too deep for a socket address still gets one lock", async () => {
    // The 120-character name alone pushes the path over the limit, so a short hashed name in
    // another folder is used.
    const deep = path.join(folder, "x".repeat(120));
    const socketPath = instanceSocketPath(deep);
    expect(Buffer.byteLength(socketPath)).toBeLessThanOrEqual(104);
    // Two starts meet only if the same folder yields the same path each time.
    expect(instanceSocketPath(deep)).toBe(socketPath);
  });

  test("without a runtime folder the deep folder's socket lies in a folder of this user's that only this user may enter", async () => {
    const deep = path.join(folder, "x".repeat(120));
    // Leaving out XDG_RUNTIME_DIR forces the choice of the temporary folder, here the test's own.
    const environment = { TMPDIR: folder };
    const socketPath = instanceSocketPath(deep, "linux", { environment });
    expect(path.dirname(socketPath)).toBe(path.join(folder, `orlet-compress-${String(process.getuid?.())}`));
    const instance = await acquireSingleInstance(deep, "linux", { environment });
    expect(instance.primary).toBe(true);
    const folderStatus = await stat(path.dirname(socketPath));
    // The mask drops the file-type bits and keeps the permissions, of which only the owner's may
    // be set.
    expect({ owner: folderStatus.uid, mode: folderStatus.mode & 0o777, socket: existsSync(socketPath) }).toEqual({ owner: process.getuid?.(), mode: 0o700, socket: true });
    if (instance.primary) await instance.release();
  });

  test("a fallback folder that is not this user's is left alone, and the private path of this start is removed at release", async () => {
    const deep = path.join(folder, "x".repeat(120));
    const environment = { TMPDIR: folder };
    // The made-up id goes into the folder's name and into the ownership check. The folder itself
    // is created by the real user, so its owner does not match 4242.
    const shared = path.dirname(instanceSocketPath(deep, "linux", { environment, userId: 4242 }));
    const lines: string[] = [];
    // As another user would see this one's folder: made by someone else.
    const instance = await acquireSingleInstance(deep, "linux", { environment, userId: 4242, log: (line) => lines.push(line) });
    expect(instance.primary).toBe(true);
    expect(lines).toEqual(["The single-instance folder is not used because it belongs to another user; this start listens at a private path of its own."]);
    // The shared folder holds nothing of this start; its own private folder holds the socket.
    expect(await readdir(shared)).toEqual([]);
    // The private folder shares the prefix and has a random ending, so the shared one has to be
    // left out by name.
    expect((await readdir(folder)).filter((name) => name !== path.basename(shared) && name.startsWith("orlet-compress-")).length).toBe(1);
    if (instance.primary) await instance.release();
    expect(await readdir(folder)).toEqual([path.basename(shared)]);
  });
  // The folder is judged without following links, so even a link to a real folder counts as not a
  // folder.
  test.each([
    { name: "a file", make: (at: string) => writeFile(at, "x") },
    { name: "a dangling link", make: (at: string) => symlink("/nonexistent/orlet", at) },
    { name: "a link to a folder", make: (at: string) => symlink(tmpdir(), at) },
  ])("$name where the fallback folder would be is left alone, and this start listens at a private path", async ({ make }) => {
    const deep = path.join(folder, "x".repeat(120));
    const environment = { TMPDIR: folder };
    const shared = path.dirname(instanceSocketPath(deep, "linux", { environment }));
    await make(shared);
    const lines: string[] = [];
    const instance = await acquireSingleInstance(deep, "linux", { environment, log: (line) => lines.push(line) });
    expect(instance.primary).toBe(true);
    expect(lines).toEqual(["The single-instance folder is not used because it is not a folder; this start listens at a private path of its own."]);
    if (instance.primary) await instance.release();
    // Only the planted entry remains: it was neither replaced nor removed, and release took the
    // private folder away.
    expect(await readdir(folder)).toEqual([path.basename(shared)]);
  });
});
