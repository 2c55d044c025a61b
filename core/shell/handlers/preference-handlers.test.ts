import { describe, expect, test } from "vitest";
import { installHandlers } from "../request-handlers.fixtures.js";

describe("chooseCustomOutputFolder", () => {
  test("opens in the current output folder, may create folders, and stores the chosen one", async () => {
    const setup = installHandlers();
    setup.desktop.showOpenDialog.mockResolvedValueOnce(["/home/u/New"]);
    const answer = await setup.transport.send("chooseCustomOutputFolder", []);
    expect(setup.desktop.folderExists).toHaveBeenCalledWith("/home/u/Out");
    expect(setup.desktop.showOpenDialog).toHaveBeenCalledWith({
      title: "Choose an output folder",
      select: "folder",
      filters: [],
      createFolder: true,
      defaultPath: "/home/u/Out",
    });
    expect(setup.application.setCustomOutputFolder).toHaveBeenCalledWith("/home/u/New");
    expect(answer).toBe(await setup.application.setCustomOutputFolder.mock.results[0]?.value);
  });

  test.each([
    { name: "the current output folder no longer exists", exists: false, preferences: { ok: true, value: { outputDirectoryPath: "/gone" } } },
    { name: "the preferences cannot be read", exists: true, preferences: { ok: false, error: { code: "ENGINE_FAILED" } } },
    { name: "there is no output folder", exists: true, preferences: { ok: true, value: {} } },
    { name: "reading the preferences throws", exists: true, preferences: new Error("store closed") },
  ])("opens in Downloads when $name", async ({ exists, preferences }) => {
    const setup = installHandlers();
    setup.desktop.folderExists.mockResolvedValue(exists);
    if (preferences instanceof Error) setup.application.getPreferences.mockRejectedValueOnce(preferences);
    else setup.application.getPreferences.mockResolvedValueOnce(preferences as never);
    await setup.transport.send("chooseCustomOutputFolder", []);
    expect(setup.desktop.showOpenDialog.mock.calls[0]?.[0].defaultPath).toBe("/home/u/Downloads");
  });

  test("a cancelled dialog answers the current preferences and stores nothing", async () => {
    const setup = installHandlers();
    const current = { ok: true as const, value: { outputDirectoryPath: "/home/u/Out", outputLocation: "downloads" } };
    setup.application.getPreferences.mockResolvedValue(current);
    await expect(setup.transport.send("chooseCustomOutputFolder", [])).resolves.toBe(current);
    expect(setup.application.setCustomOutputFolder).not.toHaveBeenCalled();
  });
});

describe("chooseMediaEngineExecutable", () => {
  test.each([
    { kind: "ffmpeg", platform: "win32", title: "Choose the FFmpeg executable", filters: [{ name: "Executable", extensions: ["exe"] }] },
    { kind: "ffprobe", platform: "linux", title: "Choose the ffprobe executable", filters: [] },
  ])("$kind on $platform opens a one-file dialog and stores the chosen path", async ({ kind, platform, title, filters }) => {
    const setup = installHandlers({ environment: { platform } });
    setup.desktop.showOpenDialog.mockResolvedValueOnce(["/opt/bin/tool", "/opt/bin/other"]);
    await setup.transport.send("chooseMediaEngineExecutable", [kind]);
    expect(setup.desktop.showOpenDialog).toHaveBeenCalledWith({ title, select: "file", filters });
    expect(setup.application.setMediaEngineExecutable).toHaveBeenCalledWith(kind, "/opt/bin/tool");
  });

  test("a cancelled dialog answers the current preferences", async () => {
    const setup = installHandlers();
    await expect(setup.transport.send("chooseMediaEngineExecutable", ["ffmpeg"])).resolves.toEqual({
      ok: true,
      value: { outputDirectoryPath: "/home/u/Out" },
    });
    expect(setup.application.setMediaEngineExecutable).not.toHaveBeenCalled();
  });
});

describe("exportDiagnostics", () => {
  test("proposes the diagnostics file name and exports to the chosen path", async () => {
    const setup = installHandlers();
    setup.desktop.showSaveDialog.mockResolvedValueOnce("/home/u/diag.json");
    await setup.transport.send("exportDiagnostics", []);
    expect(setup.desktop.showSaveDialog).toHaveBeenCalledWith({
      title: "Export Orlet Compress diagnostics",
      filters: [{ name: "JSON document", extensions: ["json"] }],
      defaultFileName: "orlet-compress-diagnostics.json",
    });
    expect(setup.application.exportDiagnostics).toHaveBeenCalledWith("/home/u/diag.json");
  });

  test("a cancelled export answers true, the same as a successful one", async () => {
    const setup = installHandlers();
    await expect(setup.transport.send("exportDiagnostics", [])).resolves.toEqual({ ok: true, value: true });
    expect(setup.application.exportDiagnostics).not.toHaveBeenCalled();
  });
});
