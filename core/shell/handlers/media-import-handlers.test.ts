import { describe, expect, test } from "vitest";
import { setNativeLanguage } from "../../records/native-language.js";
import { nativeZhCN } from "../../records/native-texts.js";
import { installHandlers } from "../request-handlers.fixtures.js";

const EMPTY_IMPORT = { ok: true, value: { assets: [], rejected: [], rejectedCount: 0 } };

describe("chooseFiles", () => {
  test("opens a many-file dialog filtered to the importable extensions and stages every chosen path", async () => {
    const setup = installHandlers();
    setup.desktop.showOpenDialog.mockResolvedValueOnce(["/home/u/a.jpg", "/home/u/b.mp4"]);
    const answer = await setup.transport.send("chooseFiles", []);
    expect(answer).toBe(await setup.application.stageImportPaths.mock.results[0]?.value);
    expect(setup.desktop.showOpenDialog).toHaveBeenCalledWith({
      title: "Choose images or video",
      select: "files",
      filters: [{ name: "Supported images and video", extensions: ["jpg", "mp4"] }],
    });
    expect(setup.application.stageImportPaths).toHaveBeenCalledWith(["/home/u/a.jpg", "/home/u/b.mp4"]);
  });

  test("has no filter when no extension is importable, and a title in the core's language", async () => {
    const setup = installHandlers();
    setNativeLanguage("zh-CN", undefined);
    setup.application.getSupportedImportExtensions.mockReturnValueOnce([]);
    await setup.transport.send("chooseFiles", []);
    setNativeLanguage("en", undefined);
    expect(setup.desktop.showOpenDialog).toHaveBeenCalledWith({ title: nativeZhCN.chooseMediaTitle, select: "files", filters: [] });
  });

  test("a cancelled dialog answers the empty import without a duplicate count and imports nothing", async () => {
    const setup = installHandlers();
    const answer = await setup.transport.send("chooseFiles", []);
    expect(answer).toEqual(EMPTY_IMPORT);
    expect(answer).not.toHaveProperty("value.duplicateCount");
    expect(setup.application.stageImportPaths).not.toHaveBeenCalled();
    expect(setup.application.importPaths).not.toHaveBeenCalled();
  });
});

describe("chooseFolder", () => {
  test("stages only the first chosen folder", async () => {
    const setup = installHandlers();
    setup.desktop.showOpenDialog.mockResolvedValueOnce(["/home/u/Holiday", "/home/u/Other"]);
    await setup.transport.send("chooseFolder", []);
    expect(setup.desktop.showOpenDialog).toHaveBeenCalledWith({ title: "Choose a media folder", select: "folder", filters: [] });
    expect(setup.application.stageImportFolder).toHaveBeenCalledWith("/home/u/Holiday");
  });

  test.each([{ name: "cancelled", paths: [] }, { name: "without a path", paths: [""] }])("a dialog $name answers the empty import", async ({ paths }) => {
    const setup = installHandlers();
    setup.desktop.showOpenDialog.mockResolvedValueOnce(paths);
    await expect(setup.transport.send("chooseFolder", [])).resolves.toEqual(EMPTY_IMPORT);
    expect(setup.application.stageImportFolder).not.toHaveBeenCalled();
  });
});
