/*
 * Runs the clipboard and the secure storage against real helper programs instead of scripted ones.
 * The clipboard writes and reads through xclip on a virtual X display that is started before the
 * test and closed after it. The secure storage is pointed at a session bus that does not exist, to
 * show how it fails. Each group is skipped where its programs are missing.
 */
import { existsSync } from "node:fs";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { startXvfb, xvfbAvailable, type VirtualDisplay } from "../../../../test-support/xvfb.js";
import { systemClipboard } from "./clipboard.js";
import { systemPlatformTools } from "./platform-tools.js";
import { systemSecureStorage } from "./secure-storage.js";

describe.runIf(xvfbAvailable && existsSync("/usr/bin/xclip"))("the clipboard on a real X display", () => {
  let display: VirtualDisplay;
  beforeAll(async () => {
    display = await startXvfb();
  });
  afterAll(async () => {
    // `display` is still unset when the start failed, and the optional call keeps that first error
    // from being joined by a second one.
    await display?.close();
  });

  test("a text written with xclip reads back whole, and the write returns although xclip keeps serving it", async () => {
    const clipboard = systemClipboard(systemPlatformTools({ PATH: process.env["PATH"], DISPLAY: display.display }));
    // Characters outside ASCII and a line break show that neither the encoding nor the lines are
    // changed on the way.
    const text = "QQ群 123 456\nsecond line";
    expect(await clipboard.writeText(text)).toBe(true);
    expect(await clipboard.readText()).toBe(text);
  });
});

describe.runIf(existsSync("/usr/bin/secret-tool"))("secure storage without a keyring", () => {
  test("is unavailable, and a store fails instead of writing the secret anywhere else", async () => {
    // A session bus address that nothing listens on: no keyring can answer.
    const storage = systemSecureStorage(systemPlatformTools({ PATH: process.env["PATH"], DBUS_SESSION_BUS_ADDRESS: "unix:path=/nonexistent/bus" }));
    // The bus address is set, so the storage does not give up at construction: each answer below
    // comes from running secret-tool.
    expect(await storage.availability()).toMatchObject({ state: "unavailable" });
    expect(await storage.store("session-key", "s3cr3t")).toMatchObject({ ok: false });
    expect(await storage.read("session-key")).toMatchObject({ kind: "unavailable" });
  });
});
