/*
 * Checks the exact command lines given to zenity and kdialog, and how their exit codes and output
 * become results, without starting either program. The scripted tools take the list of installed
 * programs, a function that answers each run and, where a test needs it, an environment; they
 * record the runs in calls. Most tests therefore check two sides: the result the caller gets and
 * the arguments recorded. Where no environment is given, the fixture's own applies, which has a
 * display and the home folder /home/ada.
 */
import { describe, expect, test } from "vitest";
import { systemNativeDialogs } from "./native-dialogs.js";
import { scriptedPlatformTools } from "./platform-services.fixtures.js";

describe("systemNativeDialogs", () => {
  // The display is checked before any program is looked up, so the first row names the missing
  // session although zenity is installed.
  test.each([
    { name: "no display", installed: ["zenity"], environment: { HOME: "/home/ada" }, reason: "There is no graphical session to show a dialog in." },
    { name: "neither program", installed: [], environment: { DISPLAY: ":1" }, reason: "Neither zenity nor kdialog is installed." },
  ])("with $name every dialog answers unavailable and runs nothing", async ({ installed, environment, reason }) => {
    const tools = scriptedPlatformTools(installed, () => ({}), environment);
    const dialogs = systemNativeDialogs(tools);
    expect(dialogs.availability()).toEqual({ state: "unavailable", reason });
    expect(await dialogs.openFiles({ title: "Add" })).toEqual({ kind: "unavailable", reason });
    expect(await dialogs.showWarningBox({ title: "t", message: "m", buttons: ["a", "b"], cancelId: 1 })).toEqual({ kind: "unavailable", reason });
    // Not even the locale list is read, since the unavailable dialogs have no runner.
    expect(tools.calls).toEqual([]);
  });

  test("zenity: several files tied to the main window, with filters in any letter case and a start folder", async () => {
    // After the final newline is dropped, the text splits at the first "//" of "///": the third
    // slash stays as the start of "/m/line1\nx.MOV". The newline inside that name is kept.
    const tools = scriptedPlatformTools(["zenity", "kdialog"], () => ({ stdout: "/m/a b.png///m/line1\nx.MOV\n" }));
    const result = await systemNativeDialogs(tools, async () => "2097155").openFiles({
      title: "Add media",
      multiple: true,
      defaultPath: "/m",
      filters: [{ name: "Media", extensions: ["png", "mov", "mp4"] }],
    });
    expect(result).toEqual({ kind: "chosen", paths: ["/m/a b.png", "/m/line1\nx.MOV"] });
    // There is one call only: zenity is preferred although kdialog is installed too, and without a
    // locale program nothing is listed first. In the last pattern the 4 stays bare because it has
    // no letter case. The time limit of 0 lets the user take as long as they like, and the signal
    // is what closeAll aborts.
    expect(tools.calls).toEqual([
      {
        tool: "zenity",
        args: [
          "--file-selection",
          "--modal",
          "--attach=2097155",
          "--title=Add media",
          "--multiple",
          "--separator=//",
          "--filename=/m",
          "--file-filter=Media | *.[pP][nN][gG] *.[mM][oO][vV] *.[mM][pP]4",
        ],
        run: { timeoutMs: 0, signal: expect.any(AbortSignal) },
      },
    ]);
  });

  test.each([
    { name: "zenity, a folder whose name ends with a newline", installed: ["zenity"], stdout: "/m/odd\n\n", paths: ["/m/odd\n"] },
    { name: "kdialog, a save name holding a newline", installed: ["kdialog"], stdout: "/m/a\nb.json\n", paths: ["/m/a\nb.json"] },
  ])("one chosen path is taken whole: $name", async ({ installed, stdout, paths }) => {
    // A single answer is never split, and it loses just one newline, the one the program adds. So
    // "/m/odd\n\n" gives "/m/odd\n"; trimming all white space would name another folder.
    const tools = scriptedPlatformTools(installed, () => ({ stdout }));
    expect(await systemNativeDialogs(tools).saveFile({ title: "Export", defaultPath: "/m/x.json" })).toEqual({ kind: "chosen", paths });
  });

  test("kdialog: the file dialog is tied to the main window and its filter matches any letter case", async () => {
    const tools = scriptedPlatformTools(["kdialog"], () => ({ stdout: "/m/IMG_0001.JPG\n/m/MVI_0001.MOV\n" }));
    const result = await systemNativeDialogs(tools, async () => "77").openFiles({ title: "Add", multiple: true, filters: [{ name: "Media", extensions: ["jpg", "mov"] }] });
    expect(result).toEqual({ kind: "chosen", paths: ["/m/IMG_0001.JPG", "/m/MVI_0001.MOV"] });
    // kdialog takes the start folder as a plain argument after --getopenfilename, so the home
    // folder fills that place when no path is given. --separate-output puts each path on its own
    // line, which the parsing relies on.
    expect(tools.calls[0]?.args).toEqual([
      "--attach",
      "77",
      "--title",
      "Add",
      "--getopenfilename",
      "/home/ada",
      "Media (*.[jJ][pP][gG] *.[mM][oO][vV])",
      "--multiple",
      "--separate-output",
    ]);
  });

  // Names are compared in a normal form, so "en_US.UTF-8" becomes "en_US.utf8", which the list
  // below lacks, and LC_ALL is set. "de_DE.ISO-8859-1" becomes "de_DE.iso88591", which fails the
  // ".utf8" ending. In the second row one unlisted category, LC_MESSAGES, is enough. In the last
  // row LC_ALL outranks LANG, so the missing en_US is not looked at and nothing is changed.
  test.each([
    { name: "a locale the machine lacks", environment: { LANG: "en_US.UTF-8" }, locale: { LC_ALL: "C.UTF-8" } },
    { name: "a language locale the machine lacks beside a UTF-8 one", environment: { LANG: "C.UTF-8", LC_MESSAGES: "zh_CN.UTF-8" }, locale: { LC_ALL: "C.UTF-8" } },
    { name: "the plain C locale", environment: { LC_ALL: "C" }, locale: { LC_ALL: "C.UTF-8" } },
    { name: "no locale at all", environment: {}, locale: { LC_ALL: "C.UTF-8" } },
    { name: "an installed locale that is not UTF-8", environment: { LANG: "de_DE.ISO-8859-1" }, locale: { LC_ALL: "C.UTF-8" } },
    { name: "an installed UTF-8 locale", environment: { LANG: "de_DE.UTF-8", LC_TIME: "C.UTF-8" }, locale: undefined },
    { name: "an installed UTF-8 locale over a missing one", environment: { LANG: "en_US.UTF-8", LC_ALL: "de_DE.utf8" }, locale: undefined },
  ])("under $name the dialog program runs with the variables $locale", async ({ environment, locale }) => {
    const tools = scriptedPlatformTools(
      ["zenity", "locale"],
      ({ tool }) => ({ stdout: tool === "locale" ? "C\nC.utf8\nde_DE\nde_DE.utf8\nPOSIX\n" : "/m/照片.PNG\n" }),
      { DISPLAY: ":9", HOME: "/home/ada", ...environment },
    );
    // Both dialogs must come from this one object, because the locale answer is kept in its
    // runner; a second object would list the locales again.
    const dialogs = systemNativeDialogs(tools);
    expect(await dialogs.openFiles({ title: "选择图片或视频" })).toEqual({ kind: "chosen", paths: ["/m/照片.PNG"] });
    await dialogs.chooseFolder({ title: "选择输出文件夹" });
    // The machine's locales are listed once.
    expect(tools.calls.map((call) => [call.tool, call.run.environment])).toEqual([
      ["locale", undefined],
      ["zenity", locale],
      ["zenity", locale],
    ]);
  });

  test("without the C library's UTF-8 locale, or without the locale program, the dialog runs as it is", async () => {
    // In the first round C.UTF-8 itself is not listed, so setting it would not help; in the second
    // there is no list to judge by. Either way no environment is passed on.
    for (const installed of [["zenity", "locale"], ["zenity"]]) {
      const tools = scriptedPlatformTools(installed, ({ tool }) => ({ stdout: tool === "locale" ? "C\nPOSIX\n" : "" }), { DISPLAY: ":9", LANG: "en_US.UTF-8" });
      await systemNativeDialogs(tools).openFiles({ title: "Add" });
      // The zenity run is looked up by name because its place differs: second after the locale
      // listing, first without it.
      expect(tools.calls.find((call) => call.tool === "zenity")?.run).toEqual({ timeoutMs: 0, signal: expect.any(AbortSignal) });
    }
  });

  // A line that does not begin with "/" is joined to the path before it. "/m/odd\n\n/m/b.png\n"
  // gives the lines "/m/odd", "" and "/m/b.png", and the empty one turns the first into
  // "/m/odd\n".
  test.each([
    { name: "a name holding a newline", stdout: "/m/line1\nx.png\n/m/b.png\n", paths: ["/m/line1\nx.png", "/m/b.png"] },
    { name: "a name ending with a newline", stdout: "/m/odd\n\n/m/b.png\n", paths: ["/m/odd\n", "/m/b.png"] },
    { name: "names holding several newlines and spaces", stdout: "/m/a b\n\nc.png\n/m/d.mov\n", paths: ["/m/a b\n\nc.png", "/m/d.mov"] },
  ])("kdialog: several files, $name, are each answered whole", async ({ stdout, paths }) => {
    const tools = scriptedPlatformTools(["kdialog"], () => ({ stdout }));
    expect(await systemNativeDialogs(tools).openFiles({ title: "Add", multiple: true })).toEqual({ kind: "chosen", paths });
  });

  test.each([
    {
      installed: ["zenity"],
      args: ["--question", "--modal", "--attach=2097155", "--icon-name=dialog-warning", "--no-markup", "--no-wrap", "--title=T", "--text=M", "--ok-label=Retry", "--cancel-label=Cancel"],
    },
    { installed: ["kdialog"], args: ["--attach", "2097155", "--title", "T", "--warningyesno", "M", "--yes-label", "Retry", "--no-label", "Cancel"] },
  ])("the warning box of $installed is tied to the main window as the file dialogs are", async ({ installed, args }) => {
    const tools = scriptedPlatformTools(installed, () => ({ exitCode: 0 }));
    const answer = await systemNativeDialogs(tools, async () => "2097155").showWarningBox({ title: "T", message: "M", buttons: ["Retry", "Cancel"], cancelId: 1 });
    expect(answer).toEqual({ kind: "answered", response: 0 });
    expect(tools.calls[0]?.args).toEqual(args);
  });

  // The three rows share the same error text, so only the exit code decides: 1 is the user's
  // cancelling, even with a warning printed, while 255 is a failure with that text as its reason.
  test.each([
    { name: "zenity, cancelled", installed: ["zenity"], exitCode: 1, result: { kind: "cancelled" } },
    { name: "zenity, failing", installed: ["zenity"], exitCode: 255, result: { kind: "failed", reason: "Gtk-WARNING cannot open display" } },
    { name: "kdialog, cancelled", installed: ["kdialog"], exitCode: 1, result: { kind: "cancelled" } },
  ])("a folder dialog in $name", async ({ installed, exitCode, result }) => {
    const tools = scriptedPlatformTools(installed, () => ({ exitCode, stderr: "Gtk-WARNING cannot open display" }));
    expect(await systemNativeDialogs(tools).chooseFolder({ title: "Output" })).toEqual(result);
  });

  test("a relative start path is never handed over, so it cannot be read as an option", async () => {
    const tools = scriptedPlatformTools(["kdialog"], () => ({ stdout: "/home/ada/out.json\n" }));
    const result = await systemNativeDialogs(tools).saveFile({ title: "Export", defaultPath: "--help" });
    expect(result).toEqual({ kind: "chosen", paths: ["/home/ada/out.json"] });
    // "--help" is not an absolute path, so the home folder takes its place.
    expect(tools.calls[0]?.args).toEqual(["--title", "Export", "--getsavefilename", "/home/ada"]);
  });

  // Exit code 1 covers both the second and the extra button, and the printed label tells them
  // apart: "Later" is at index 0 of the extra buttons, so the response is 0 + 2 = 2. Exit code 5
  // is none of these and gives cancelId.
  test.each([
    { name: "the first button", exitCode: 0, stdout: "", response: 0 },
    { name: "the second button", exitCode: 1, stdout: "", response: 1 },
    { name: "an extra button", exitCode: 1, stdout: "Later\n", response: 2 },
    { name: "a time-out or error of the box", exitCode: 5, stdout: "", response: 1 },
  ])("zenity warning box: $name gives response $response", async ({ exitCode, stdout, response }) => {
    const tools = scriptedPlatformTools(["zenity"], () => ({ exitCode, stdout }));
    const answer = await systemNativeDialogs(tools).showWarningBox({
      title: "Orlet Compress",
      message: "Saving <b>failed</b> & more",
      detail: "Try again?",
      buttons: ["Retry saving", "Cancel closing", "Later"],
      cancelId: 1,
    });
    expect(answer).toEqual({ kind: "answered", response });
    // Without a parent there is neither --modal nor --attach. The message and its detail are
    // joined by a blank line, and the tags and "&" go through unescaped because --no-markup has
    // them shown as written.
    expect(tools.calls[0]?.args).toEqual([
      "--question",
      "--icon-name=dialog-warning",
      "--no-markup",
      "--no-wrap",
      "--title=Orlet Compress",
      "--text=Saving <b>failed</b> & more\n\nTry again?",
      "--ok-label=Retry saving",
      "--cancel-label=Cancel closing",
      "--extra-button=Later",
    ]);
  });

  // Exit codes 0 and 1 are the two buttons. Code 2 falls through to cancelId, which is also 1
  // here.
  test.each([
    { exitCode: 0, response: 0 },
    { exitCode: 1, response: 1 },
    { exitCode: 2, response: 1 },
  ])("kdialog warning box: exit $exitCode gives response $response", async ({ exitCode, response }) => {
    const tools = scriptedPlatformTools(["kdialog"], () => ({ exitCode }));
    const answer = await systemNativeDialogs(tools).showWarningBox({ title: "T", message: "M", buttons: ["Retry", "Cancel"], cancelId: 1 });
    expect(answer).toEqual({ kind: "answered", response });
    expect(tools.calls[0]?.args).toEqual(["--title", "T", "--warningyesno", "M", "--yes-label", "Retry", "--no-label", "Cancel"]);
  });
});
