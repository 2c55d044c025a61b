/*
 * Checks the process starter against small scripts in a temporary folder, so messages cross real
 * pipes and kills hit real processes. One setup writes the echo script that the first two tests
 * start with different environments; the third test writes a shell script of its own, and the last
 * names a file that does not exist. Tests that expect answers install a listener through a shared
 * helper before they send, then await its promise. The echo tests end their process in a finally
 * block, so a failed assertion leaves no child behind.
 */
import { chmod, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { isGone } from "../../media-tools/process/process-state.fixtures.js";
import { startBrowserProcess } from "./browser-process.js";
import { waitForWork } from "../../../test-support/wait-for-work.js";

let folder: string;
let echo: string;

/**
 * A stand-in browser on the pipe: it answers each NUL-ended message read on fd 3 with the same text in capitals
 * on fd 4, written a byte at a time when the message asks for it, so the reader sees messages cut anywhere.
 */
const ECHO_SOURCE = `
const fs = require("node:fs");
const input = fs.createReadStream(null, { fd: 3 });
const out = fs.createWriteStream(null, { fd: 4 });
fs.writeFileSync(process.env.ARGS_FILE, JSON.stringify(process.argv.slice(2)));
if (process.env.GREETING) out.write(process.env.GREETING + "\\0");
let pending = "";
input.on("data", async (chunk) => {
  pending += chunk.toString("utf8");
  let end;
  while ((end = pending.indexOf("\\0")) !== -1) {
    const message = pending.slice(0, end);
    pending = pending.slice(end + 1);
    const answer = Buffer.from(message.toUpperCase() + "\\0", "utf8");
    if (message.startsWith("slow")) for (const byte of answer) await new Promise((resolve) => out.write(Buffer.from([byte]), resolve));
    else out.write(answer);
  }
});
input.on("close", () => process.exit(0));
`;

beforeAll(async () => {
  folder = await mkdtemp(path.join(tmpdir(), "orlet-browser-process-"));
  echo = path.join(folder, "echo-browser");
  // The first line names the Node binary running the tests, so the script starts without a lookup
  // on the PATH.
  await writeFile(echo, `#!${process.execPath}\n${ECHO_SOURCE}`);
  await chmod(echo, 0o755);
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});

/**
 * Assigning the listener hands over queued messages at once, inside the setter, so the array has
 * to exist before it. With fewer than count messages the promise stays open and the test's time
 * limit ends the wait.
 */
function received(count: number, transport: ReturnType<typeof startBrowserProcess>["transport"]): Promise<string[]> {
  const messages: string[] = [];
  return new Promise((resolve) => {
    transport.onmessage = (message) => {
      messages.push(message);
      if (messages.length === count) resolve(messages);
    };
  });
}

describe("startBrowserProcess", () => {
  test("carries messages both ways on the pipe, whole however they are cut, in order, multi-byte text included", async () => {
    const started = startBrowserProcess(echo, ["--user-data-dir=/x"], { ...process.env, ARGS_FILE: path.join(folder, "args.json") });
    try {
      const answers = received(3, started.transport);
      started.transport.send('{"id":1,"method":"Browser.getVersion"}');
      // The answer leaves one byte per write, so a character of several bytes (ü has two, 图 three)
      // can arrive in pieces; it stays whole only if decoding waits for the NUL. Capitals turn ß
      // into SS.
      started.transport.send("slow: grüße, 图片 ✓");
      started.transport.send('{"id":3}');
      expect(await answers).toEqual(['{"ID":1,"METHOD":"BROWSER.GETVERSION"}', "SLOW: GRÜSSE, 图片 ✓", '{"ID":3}']);
      // The script writes its arguments before it reads any message, so the file is complete once
      // answers have come.
      expect(JSON.parse(await readFile(path.join(folder, "args.json"), "utf8"))).toEqual(["--user-data-dir=/x", "--remote-debugging-pipe"]);
    } finally {
      started.kill();
      await started.exited;
    }
  });

  test("a message the browser sent before the client listened is handed over when it does", async () => {
    const started = startBrowserProcess(echo, [], { ...process.env, ARGS_FILE: path.join(folder, "args-2.json"), GREETING: "ready" });
    try {
      // Gives the greeting time to arrive while nobody listens; otherwise it could come after the
      // listener and the early queue would go untested.
      await new Promise((resolve) => setTimeout(resolve, 300));
      const answers = received(2, started.transport);
      started.transport.send("then");
      expect(await answers).toEqual(["ready", "THEN"]);
    } finally {
      started.kill();
      await started.exited;
    }
  });

  test("a kill ends the browser's whole process group, and the transport hears the pipe close", async () => {
    const script = path.join(folder, "forking-browser");
    const childPidFile = path.join(folder, "child.pid");
    // The background sleep inherits descriptors 3 and 4, while the exec replaces the shell with a
    // sleep that has them closed. The pipe therefore closes only once the background process is
    // gone too.
    await writeFile(script, `#!/bin/sh\nsleep 60 &\necho $! > "${childPidFile}"\nexec sleep 60 3<&- 4<&-\n`);
    await chmod(script, 0o755);
    const started = startBrowserProcess(script, []);
    let closed = false;
    started.transport.onclose = () => (closed = true);
    // The file is missing until the shell runs and empty until echo writes, so both count as not
    // ready.
    await waitForWork(async () => expect((await readFile(childPidFile, "utf8").catch(() => "")).trim()).not.toBe(""));
    const grandchild = Number((await readFile(childPidFile, "utf8")).trim());
    started.kill();
    await started.exited;
    expect(started.hasEnded()).toBe(true);
    await waitForWork(() => expect(closed).toBe(true));
    await waitForWork(() => expect(isGone(grandchild)).toBe(true));
  });

  test("an executable that cannot be started is reported, not thrown", async () => {
    const started = startBrowserProcess(path.join(folder, "no-such-browser"), []);
    await started.exited;
    expect({ ended: started.hasEnded(), error: started.startError()?.message }).toEqual({ ended: true, error: expect.stringContaining("ENOENT") });
  });
});
