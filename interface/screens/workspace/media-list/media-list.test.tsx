// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { AssetView } from "../../../../bridge/views.js";
import { jobRecord } from "../../../../test-support/page-records.js";
import { videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { compactOutputPath } from "./compact-output-path.js";
import { fileType } from "./file-type.js";
import { MediaList, type MediaListProps } from "./media-list.js";
import { presetName } from "./preset-name.js";
import { sourceOutputBaseName } from "../../../state/output-base-name.js";

// The stubbed IntersectionObserver must go as well, or later tests would run with a fake whose
// callback nobody calls.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Derives the kind from the name, so "clip.mp4" is a video and other names, such as "a.png",
 * become images. Files are ready and have no thumbnail unless extra says otherwise.
 */
const asset = (id: string, displayName: string, extra: Partial<AssetView> = {}): AssetView => ({
  id,
  displayName,
  kind: /\.(mp4|mov|mkv)$/i.test(displayName) ? "video" : "image",
  sizeBytes: 1000,
  probeStatus: "ready",
  ...extra,
});

/**
 * Supplies a complete set of props with new mocks for each call, so call counts start at zero.
 * Each file gets its own import batch, numbered by its place in the array; with the default sort,
 * newest first, the rows therefore read in reverse: a, b, c is shown as c, b, a. Values in extra
 * win.
 */
function props(assets: AssetView[], extra: Partial<MediaListProps> = {}): MediaListProps {
  return {
    outputDirectoryPath: "/home/ana/Videos/out",
    onChangeOutput: vi.fn(),
    assets,
    assetImportBatchById: Object.fromEntries(assets.map((item, index) => [item.id, index + 1])),
    assetSort: "added-newest",
    jobs: {},
    jobOrder: [],
    outputBaseNameByAssetId: {},
    presetSelectionByAssetId: {},
    selectedAssetId: undefined,
    selectedAssetIds: [],
    videoSettingsByAssetId: {},
    onFocus: vi.fn(),
    onToggleSelect: vi.fn(),
    onSelectAssets: vi.fn(),
    onRemoveAssets: vi.fn(),
    onRename: vi.fn(),
    onSortChange: vi.fn(),
    onOpen: vi.fn(),
    onLoadThumbnail: vi.fn(),
    ...extra,
  };
}

const rowNames = () => Array.from(document.querySelectorAll(".media-row-name")).map((button) => button.textContent);
/**
 * Finds the name button and climbs to its row. getByRole throws when the name is absent or appears
 * twice, so a missing row fails here and not at the click.
 */
const row = (name: string) => screen.getByRole("button", { name: `Select ${name}` }).closest<HTMLElement>(".media-row") as HTMLElement;

/** Chooses a file type in the select's menu, which opens on its own layer. */
function chooseFileType(label: string) {
  // The options are in the document only once the menu is open, so the box is clicked before the
  // option is looked up.
  fireEvent.click(screen.getByRole("combobox", { name: "File type" }));
  fireEvent.click(within(screen.getByRole("listbox", { name: "File type" })).getByRole("option", { name: label }));
}

describe("media list helpers", () => {
  // A path with at most two parts comes back unchanged, separators included: "D:" and "out" are
  // two. The doubled backslash in the last path counts as one separator, so its parts are C:,
  // Users, ana and Videos, and the last two are shown.
  test.each([
    { path: "/home/ana/Videos/out", shown: "… / Videos / out" },
    { path: "D:\\out", shown: "D:\\out" },
    { path: "C:\\Users\\ana\\\\Videos", shown: "… / ana / Videos" },
  ])("compactOutputPath($path)", ({ path, shown }) => {
    expect(compactOutputPath(path)).toBe(shown);
  });

  // README has no dot, so lastIndexOf gives −1, the slice starts at 0 and the whole name becomes
  // the type. The alias table has no entry for "jpe", which is why it stays as it is and is not
  // folded into jpg.
  test.each([
    { name: "photo.JPEG", type: "jpg" },
    { name: "scan.tif", type: "tiff" },
    { name: "shot.HEIC", type: "heif" },
    { name: "README", type: "readme" },
    { name: "x.jpe", type: "jpe" },
  ])("fileType($name) is $type", ({ name, type }) => {
    expect(fileType({ displayName: name })).toBe(type);
  });

  // Only the last extension goes, and a dot at the very start does not begin one, or ".hidden"
  // would leave an empty name.
  test.each([
    { name: "clip.final.mp4", base: "clip.final" },
    { name: ".hidden", base: ".hidden" },
  ])("sourceOutputBaseName($name)", ({ name, base }) => {
    expect(sourceOutputBaseName({ displayName: name })).toBe(base);
  });

  // A personal template shows its own name without a codec. An official one adds the codec of the
  // current settings, with automatic shown as H.264, and leaves it out when there are no settings.
  test.each([
    { title: "no selection", selection: undefined, settings: undefined, label: "Custom setup" },
    { title: "a personal template", selection: { kind: "video" as const, id: "personal:1", name: "Mine", baseline: videoSettings() }, settings: videoSettings(), label: "Mine" },
    { title: "official, automatic codec", selection: { kind: "video" as const, id: "smart-balanced", baseline: videoSettings() }, settings: videoSettings({ videoCodec: "automatic" }), label: "Smart balanced (H.264)" },
    { title: "official, hevc", selection: { kind: "video" as const, id: "smart-balanced", baseline: videoSettings() }, settings: videoSettings({ videoCodec: "hevc" }), label: "Smart balanced (H.265)" },
    { title: "official without settings", selection: { kind: "video" as const, id: "quality-priority", baseline: videoSettings() }, settings: undefined, label: "Quality priority" },
  ])("presetName: $title", ({ selection, settings, label }) => {
    expect(presetName(selection, settings)).toBe(label);
  });
});

describe("MediaList", () => {
  test("rows follow the sort the store gives: newest import first, or oldest", () => {
    const assets = [asset("a", "a.png"), asset("b", "b.png"), asset("c", "c.png"), asset("d", "d.png")];
    // Three files share the first batch. Newest first turns the batches around but keeps the order
    // inside each, so d leads and a, b, c follow unchanged.
    const batches = { a: 1, b: 1, c: 1, d: 2 };
    const { rerender } = render(<MediaList {...props(assets, { assetImportBatchById: batches })} />);
    expect(rowNames()).toEqual(["d.png", "a.png", "b.png", "c.png"]);
    rerender(<MediaList {...props(assets, { assetImportBatchById: batches, assetSort: "added-oldest" })} />);
    expect(rowNames()).toEqual(["a.png", "b.png", "c.png", "d.png"]);
  });

  test("the output line shows the compact path with the full path as tooltip; without a folder the hint", () => {
    const { rerender } = render(<MediaList {...props([asset("a", "a.png")])} />);
    const path = screen.getByText("… / Videos / out");
    expect(path.getAttribute("data-tooltip")).toBe("/home/ana/Videos/out");
    rerender(<MediaList {...props([asset("a", "a.png")], { outputDirectoryPath: undefined })} />);
    // The hint is already complete, so it must carry no tooltip; the shortened path above needs
    // one to reveal the whole path.
    expect(screen.getByText("Choose an output folder before starting").hasAttribute("data-tooltip")).toBe(false);
  });

  test("kinds: an empty kind is disabled; choosing Images focuses the first image; the type options follow the kind", () => {
    const onFocus = vi.fn();
    // The newest import comes first, so the rows read i2, i1, v. That makes i2 the first image,
    // although i1 stands earlier in this array.
    const assets = [asset("v", "clip.mp4"), asset("i1", "a.png"), asset("i2", "b.JPG")];
    render(<MediaList {...props(assets, { selectedAssetId: "v", onFocus })} />);
    fireEvent.click(screen.getByRole("button", { name: "Images 2" }));
    expect(onFocus).toHaveBeenCalledWith("i2");
    expect(screen.getByRole("button", { name: "Images 2" }).getAttribute("aria-pressed")).toBe("true");
    expect(rowNames()).toEqual(["b.JPG", "a.png"]);
    fireEvent.click(screen.getByRole("combobox", { name: "File type" }));
    const types = within(screen.getByRole("listbox", { name: "File type" }))
      .getAllByRole("option")
      .map((option) => option.querySelector(".select-option-label")?.textContent);
    // No MP4 option is left once Images is chosen, and the type from b.JPG is listed as JPG
    // whatever its case in the name.
    expect(types).toEqual(["All types", "JPG · 1", "PNG · 1"]);
    // Takes the first list out of the document, so the queries below see only the second one.
    cleanup();
    render(<MediaList {...props([asset("i1", "a.png")])} />);
    expect((screen.getByRole("button", { name: "Videos 0" }) as HTMLButtonElement).disabled).toBe(true);
  });

  test("a file type never moves the focus, even when it hides the focused file", () => {
    const onFocus = vi.fn();
    render(<MediaList {...props([asset("i1", "a.png"), asset("i2", "b.jpg")], { selectedAssetId: "i1", onFocus })} />);
    // Hides the focused i1. Unlike a change of kind, which focuses the first match, this must
    // leave onFocus uncalled.
    chooseFileType("JPG · 1");
    expect(rowNames()).toEqual(["b.jpg"]);
    expect(onFocus).not.toHaveBeenCalled();
  });

  test("plain, Ctrl and Shift clicks: focus, toggle, and a range from the anchor added to the selection", () => {
    const assets = ["1", "2", "3", "4", "5"].map((id) => asset(id, `${id}.png`));
    // The mocks change nothing, so the selection passed in stays at file 1 through the whole test,
    // and each expected list starts from that and not from the click before.
    const callbacks = { onFocus: vi.fn(), onToggleSelect: vi.fn(), onSelectAssets: vi.fn() };
    // Oldest first, so the rows read 1 to 5.
    render(<MediaList {...props(assets, { ...callbacks, assetSort: "added-oldest", selectedAssetIds: ["1"] })} />);
    // Besides focusing 2, this click sets the anchor for the Shift click that follows.
    fireEvent.click(row("2.png"));
    expect(callbacks.onFocus).toHaveBeenCalledWith("2");
    // From anchor 2 to 5 the range is 2, 3, 4, 5; added to the selected 1 it gives all five.
    fireEvent.click(row("5.png"), { shiftKey: true });
    expect(callbacks.onSelectAssets).toHaveBeenLastCalledWith(["1", "2", "3", "4", "5"]);
    // The click lands on the name button and reaches the row by bubbling, with its Ctrl key still
    // set.
    fireEvent.click(screen.getByRole("button", { name: "Select 3.png" }), { ctrlKey: true });
    expect(callbacks.onToggleSelect).toHaveBeenCalledWith("3");
    // The anchor moved to 3 with the Ctrl click; a Shift tick from 3 to 1 takes 1 to 3.
    fireEvent.click(screen.getByRole("button", { name: "Include 1.png in the selection" }), { shiftKey: true });
    // The range includes 1, which is already selected, and it must not appear twice. The list also
    // comes in row order although the range ran upwards.
    expect(callbacks.onSelectAssets).toHaveBeenLastCalledWith(["1", "2", "3"]);
    // Only the first, plain click may focus. A tick in the selection box that also ran as a plain
    // row click would raise this count.
    expect(callbacks.onFocus).toHaveBeenCalledTimes(1);
  });

  test("a Shift click without anchor and focus adds only the clicked file", () => {
    const onSelectAssets = vi.fn();
    // The selected x is not among the files of this list; it must survive in front of the new
    // entry. No selectedAssetId is given, so there is no focus to serve as the range's start.
    render(<MediaList {...props([asset("a", "a.png"), asset("b", "b.png")], { onSelectAssets, selectedAssetIds: ["x"] })} />);
    fireEvent.click(row("a.png"), { shiftKey: true });
    expect(onSelectAssets).toHaveBeenCalledWith(["x", "a"]);
  });

  test("select visible adds only the visible files; clear visible takes out only those", () => {
    const onSelectAssets = vi.fn();
    const assets = [asset("v", "clip.mp4"), asset("i", "a.png")];
    const { rerender } = render(<MediaList {...props(assets, { onSelectAssets, selectedAssetIds: ["v"], selectedAssetId: "v" })} />);
    // Hides the selected video v, which leaves i as the only visible file for both buttons.
    chooseFileType("PNG · 1");
    fireEvent.click(screen.getByRole("button", { name: "Select visible" }));
    // The hidden v stays selected and i is added behind it.
    expect(onSelectAssets).toHaveBeenLastCalledWith(["v", "i"]);
    // Plays the parent's part, since the mock does not store the new selection. With each visible
    // file selected, the button now offers to clear.
    rerender(<MediaList {...props(assets, { onSelectAssets, selectedAssetIds: ["v", "i"], selectedAssetId: "v" })} />);
    fireEvent.click(screen.getByRole("button", { name: "Clear visible" }));
    expect(onSelectAssets).toHaveBeenLastCalledWith(["v"]);
    // The lookup throws unless the button's count is 2, so the hidden v has to be counted along
    // with i.
    fireEvent.click(screen.getByRole("button", { name: "Remove selected (2)" }));
  });

  // An undefined sent means onRename must not be called at all. The last case keeps its spaces and
  // slash because the list passes the text on untouched; cleaning a name is left to the store.
  test.each([
    { title: "a text of spaces sends nothing", typed: "   ", key: "Enter", sent: undefined },
    { title: "Escape keeps the previous name", typed: "new", key: "Escape", sent: undefined },
    { title: "a name is sent exactly as typed", typed: " a/b ", key: "Enter", sent: " a/b " },
  ])("rename: $title", ({ typed, key, sent }) => {
    const onRename = vi.fn();
    render(<MediaList {...props([asset("a", "clip.final.png")], { onRename })} />);
    fireEvent.click(screen.getByRole("button", { name: "Set output name" }));
    const field = screen.getByRole("textbox", { name: "Output name" }) as HTMLInputElement;
    // The field opens with the source name minus its last extension, clip.final, and already has
    // the focus.
    expect([field.value, document.activeElement === field]).toEqual(["clip.final", true]);
    fireEvent.change(field, { target: { value: typed } });
    // A fired key event does not make the form submit as a real Enter would, so the submit event
    // is sent directly. Escape has its own key handler and can be fired as a key.
    if (key === "Enter") fireEvent.submit(field.form as HTMLFormElement);
    else fireEvent.keyDown(field, { key });
    // Compares the complete list of calls, so a second or an unwanted call fails as well.
    expect(onRename.mock.calls).toEqual(sent === undefined ? [] : [["a", sent]]);
    // The form closes in all three cases, including the blank name that sends nothing.
    expect(screen.queryByRole("textbox", { name: "Output name" })).toBeNull();
  });

  test("renaming is locked while the file's latest task is unfinished", () => {
    // Both tasks belong to file a, and only jobOrder decides which is the latest: with j2 last,
    // the queued one wins and locks the name.
    const jobs = { j1: { ...jobRecord("j1", "completed"), assetId: "a" }, j2: { ...jobRecord("j2", "queued"), assetId: "a" } };
    const { rerender } = render(<MediaList {...props([asset("a", "a.mp4")], { jobs, jobOrder: ["j1", "j2"] })} />);
    // A function, so that the button is looked up again after the rerender instead of being kept
    // from the first one.
    const rename = () => screen.getByRole("button", { name: "Set output name" }) as HTMLButtonElement;
    expect([rename().disabled, rename().getAttribute("data-tooltip")]).toEqual([true, "The task has not finished; renaming is unavailable."]);
    // The same tasks in the other order: the completed j1 is now the latest, so the name is free
    // although j2 is still queued.
    rerender(<MediaList {...props([asset("a", "a.mp4")], { jobs, jobOrder: ["j2", "j1"] })} />);
    expect(rename().disabled).toBe(false);
  });

  test.each([
    { title: "a file being inspected shows its size and Importing on an info badge", extra: { probeStatus: "pending" as const }, badge: "Importing", tone: "info" },
    { title: "a failed inspection needs attention on an error badge", extra: { probeStatus: "failed" as const }, badge: "Needs attention", tone: "error" },
    { title: "a ready file without task has no badge", extra: {}, badge: undefined, tone: undefined },
  ])("$title", ({ extra, badge, tone }) => {
    const { container } = render(<MediaList {...props([asset("a", "a.png", extra)])} />);
    const shown = container.querySelector(".media-row-trailing .badge");
    // Without a badge the query gives null and the optional chain undefined, which matches the
    // expected value of the ready file.
    expect(shown?.textContent).toBe(badge);
    if (tone !== undefined) expect(shown?.classList.contains(`badge-${tone}`)).toBe(true);
  });

  test("a queued task reads Queued in the neutral tone", () => {
    // The file itself is ready and would have no badge; the task alone brings it in.
    const { container } = render(<MediaList {...props([asset("a", "a.mp4")], { jobs: { j: { ...jobRecord("j", "queued"), assetId: "a" } }, jobOrder: ["j"] })} />);
    expect(container.querySelector(".media-row-trailing .badge-neutral")?.textContent).toBe("Queued");
  });

  test("a ready video shows its facts; set to convert it shows Automatic and no template", () => {
    const video = videoView({ id: "v" });
    // No template was chosen for this file, so its label falls back to Custom setup.
    const { rerender } = render(<MediaList {...props([video], { videoSettingsByAssetId: { v: videoSettings({ operation: "compress" }) } })} />);
    expect(screen.getByText("Custom setup")).toBeTruthy();
    expect(screen.getByText("1,920 × 1,080")).toBeTruthy();
    expect(screen.getByText("Software encoding")).toBeTruthy();
    // Only the operation changes. Converting must remove the template line and replace Software
    // encoding with Automatic.
    rerender(<MediaList {...props([video], { videoSettingsByAssetId: { v: videoSettings({ operation: "convert" }) } })} />);
    expect(screen.queryByText("Custom setup")).toBeNull();
    expect(screen.getByText("Automatic")).toBeTruthy();
  });

  // A turn of −270° ends where 90° does, so both swap width and height; 180° leaves them as they
  // are.
  test.each([
    { rotation: 90, shown: "720 × 1,280" },
    { rotation: -270, shown: "720 × 1,280" },
    { rotation: 180, shown: "1,280 × 720" },
  ])("a 1280 × 720 clip turned $rotation° shows the resolution $shown", ({ rotation, shown }) => {
    render(<MediaList {...props([videoView({ id: "v", summary: { width: 1280, height: 720, rotationDegrees: rotation } })])} />);
    expect(screen.getByText(shown)).toBeTruthy();
  });

  test("thumbnails are asked for once per file, only for ready files without one, as rows come near the view", () => {
    // Collects each observer in the order of creation, so the last entry belongs to the watch now
    // in use.
    const observed: { callback: IntersectionObserverCallback; targets: Element[]; options: IntersectionObserverInit | undefined }[] = [];
    // jsdom has no IntersectionObserver and no layout, so the test supplies the class and decides
    // itself what is in view.
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        readonly targets: Element[] = [];
        constructor(callback: IntersectionObserverCallback, options?: IntersectionObserverInit) {
          // Stores the targets array itself, not a copy, so elements observed after construction
          // appear in the record too.
          observed.push({ callback, targets: this.targets, options });
        }
        observe(target: Element) {
          this.targets.push(target);
        }
        /**
         * Does nothing, so a replaced observer keeps its targets in the record; that is why only
         * the newest entry is reported on.
         */
        disconnect() {}
      },
    );
    const onLoadThumbnail = vi.fn();
    // One file for each reason: a is ready without a thumbnail and must be asked for, p is not
    // ready yet, and t already has its picture.
    const assets = [asset("a", "a.png"), asset("p", "p.png", { probeStatus: "pending" }), asset("t", "t.png", { thumbnailDataUrl: "data:image/png;base64,AA==" })];
    const { rerender } = render(<MediaList {...props(assets, { onLoadThumbnail })} />);
    // Acts as the browser and reports each element of the newest observer as in view. Wrapping the
    // call in act lets React finish the resulting updates before the next expectation.
    const report = () => {
      const latest = observed.at(-1);
      // Fails with a clear message if the list never created an observer, and narrows the type for
      // the call below.
      if (latest === undefined) throw new Error("no watch");
      act(() => latest.callback(latest.targets.map((target) => ({ target, isIntersecting: true }) as IntersectionObserverEntry), {} as IntersectionObserver));
    };
    // The view is widened by 128 px above and below but not sideways, so rows are asked for
    // shortly before they scroll in.
    expect(observed.at(-1)?.options?.rootMargin).toBe("128px 0px 128px 0px");
    report();
    // The repeat is deliberate: a still has no thumbnail, as the mock delivers none, yet it must
    // not be asked for again.
    report();
    expect(onLoadThumbnail.mock.calls).toEqual([["a"]]);
    // Only p changes, from pending to ready; a and t are passed on as they were.
    rerender(<MediaList {...props([...assets.slice(0, 1), { ...assets[1], probeStatus: "ready" } as AssetView, ...assets.slice(2)], { onLoadThumbnail })} />);
    report();
    // The new report covers a again, but just p is added to the calls.
    expect(onLoadThumbnail.mock.calls).toEqual([["a"], ["p"]]);
  });

  test("a list of 100 files renders only the rows near the top, and 60 files render whole", () => {
    const many = (count: number) => Array.from({ length: count }, (_, index) => asset(`f${index}`, `f${index}.png`));
    const { container, rerender } = render(<MediaList {...props(many(100))} />);
    // jsdom measures nothing, so this count rests on the sizes the list assumes before rows are
    // drawn; changing those assumptions can change the 11.
    expect(container.querySelectorAll("[data-window-item]")).toHaveLength(11);
    rerender(<MediaList {...props(many(60))} />);
    // The same mounted list goes from windowed to whole here, so the switch between the two is
    // exercised as well.
    expect(container.querySelectorAll("[data-window-item]")).toHaveLength(60);
  });
});
