// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, test } from "vitest";
import type { ImageSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { imageView, withoutSummaryFacts } from "../../../state/settings/settings-records.fixtures.js";
import { setRendererLanguage } from "../../../texts/renderer-language.js";
import { ImageSettingsInspector } from "./image-settings-inspector.js";
import { imageCapabilities, imageSettings } from "../settings-panels.fixtures.js";
import { selectDriver } from "../styled-select-driver.fixtures.js";
import { framesOnTimers } from "../../kit/animation-frames.fixtures.js";

// Draws the image settings panel in jsdom and checks the whole records it hands on, along with the
// texts, titles and pressed states it shows. The draw helper mounts the panel inside a small
// stateful parent and returns a growing list of handed-on records plus drivers for its selects. A
// test then works a control and compares the newest record with one built from the same fixtures.
// By default the parent feeds each record back, so later steps act on earlier results; with held
// set to false each choice starts again from the first record. The language is shared state
// outside the component and is put back after each test.
framesOnTimers({ fakeTimers: true });
// The language outlives an unmounted tree, so without this reset the Chinese set by the last test
// would reach any test that runs after it, and the English texts compared here would no longer
// match.
afterEach(() => {
  setRendererLanguage("en", "en-US");
});

/**
 * Leaving capabilities out and passing it as undefined mean different things: left out gives the
 * full fixture, undefined reaches the panel as a device with no known capabilities.
 */
interface DrawOptions {
  asset?: AssetView;
  capabilities?: CapabilitiesView | undefined;
  loading?: boolean;
  /** Keep handed-on records, as the store does; off shows what one change hands on. */
  held?: boolean;
}

/**
 * Mounts the panel under a parent that plays the store, and returns what a test needs to drive it.
 * The handed list also receives the correction the panel sends on display, so a start record that
 * needs correcting leaves an entry there before any click.
 */
function draw(start: ImageSettings, options: DrawOptions = {}) {
  const handed: ImageSettings[] = [];
  const asset = options.asset ?? imageView("photo.png", { width: 1200, height: 800 });
  // The key test keeps an explicit undefined; a plain fallback with ?? would swap it for the
  // fixture, and the capability-line cases could not be drawn.
  const capabilities = "capabilities" in options ? options.capabilities : imageCapabilities();
  function Holder() {
    const [settings, setSettings] = useState(start);
    return (
      <ImageSettingsInspector
        asset={asset}
        capabilities={capabilities}
        capabilitiesLoading={options.loading ?? false}
        settings={settings}
        onChange={(next) => {
          // Recorded before the state changes and whatever held says, so the list keeps the order
          // of the calls.
          handed.push(next);
          // When the record is not stored, the settings prop stays at the start record, so two
          // choices in one test are both worked out from that start and not from each other.
          if (options.held !== false) setSettings(next);
        }}
      />
    );
  }
  render(<Holder />);
  const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
  // The last record is read through a function because the list grows after this return; it gives
  // undefined while nothing has been handed on.
  return { handed, button, last: () => handed.at(-1), format: selectDriver("Output format"), size: selectDriver("Image size"), metadata: selectDriver("Metadata") };
}

describe("ImageSettingsInspector correction on display", () => {
  // Both ways a record can need correcting: the wrong operation alone, and an adjustable format
  // left in preset rate control. The second also replaces the quality name, so best-quality ends
  // as the fixture's balanced.
  test.each([
    { title: "a convert record becomes compress", start: imageSettings({ operation: "convert" }), expected: imageSettings() },
    {
      title: "a JPG in preset rate control moves to custom quality 75",
      start: imageSettings({ quality: "best-quality", rateControl: { mode: "preset" } }),
      expected: imageSettings({ rateControl: { mode: "custom-quality", quality: 75 } }),
    },
  ])("$title, once", ({ start, expected }) => {
    // The exact one-entry list also proves that the correction settles: the stored result runs
    // through the same effect again and must yield nothing, otherwise a second entry would appear.
    const { handed } = draw(start);
    expect(handed).toEqual([expected]);
  });

  // PNG has no adjustable quality, so preset is its proper rate control and the effect finds
  // nothing to change.
  test("a PNG in preset rate control is left alone", () => {
    const { handed } = draw(imageSettings({ outputFormat: "png", quality: "lossless", rateControl: { mode: "preset" } }));
    expect(handed).toEqual([]);
  });
});

describe("ImageSettingsInspector strategy", () => {
  test("PNG output: lossy buttons disabled with the reason, lossless pressed, and the lossless-format note", () => {
    const { button } = draw(imageSettings({ outputFormat: "png", quality: "lossless", rateControl: { mode: "preset" } }));
    // Both buttons depend on the same adjustable check and share one tooltip, so one loop covers
    // them.
    for (const name of ["Quality", "Target size"]) {
      expect(button(name).disabled).toBe(true);
      expect(button(name).title).toBe("PNG does not support quality adjustment; choose another output format.");
    }
    // The pressed state follows the quality in the record, not whether the format could offer a
    // choice.
    expect(button("Lossless").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Lossless format. Choose WebP output for quality or target-size control.")).toBeTruthy();
  });

  // GIF is the mixed case: its quality can be adjusted, so the editor and its help appear, yet
  // lossless is ruled out by name whatever the capability entry says.
  test("GIF output shows the palette help and refuses lossless", () => {
    const { button } = draw(imageSettings({ outputFormat: "gif", rateControl: { mode: "custom-quality", quality: 60 } }));
    expect(screen.getByText("Controls the 4–256 color palette; higher values preserve more colors and are usually larger.")).toBeTruthy();
    expect(button("Lossless").disabled).toBe(true);
    expect(button("Lossless").title).toBe("GIF does not support lossless output; choose another format.");
  });

  // Rate control is replaced as a whole, so switching to quality drops the 300 KB and 15 % from
  // the record. Coming back finds no target-size values to read and falls to the defaults of 1024
  // and 10.
  test("leaving target size for quality and coming back starts again at 1024 KB and 10 %", () => {
    const { button, last } = draw(imageSettings({ rateControl: { mode: "target-size", kilobytes: 300, tolerancePercent: 15 } }));
    // The field shows the record's kilobytes divided by 1024, so 300 reads as 0.29296875 and the
    // default 1024 reads as 1 at the end of this test.
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Target size" }).value).toBe(String(300 / 1024));
    fireEvent.click(button("Quality"));
    expect(last()?.rateControl).toEqual({ mode: "custom-quality", quality: 75 });
    fireEvent.click(button("Target size"));
    expect(last()).toEqual(imageSettings({ rateControl: { mode: "target-size", kilobytes: 1024, tolerancePercent: 10 } }));
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Target size" }).value).toBe("1");
  });

  // The note needs the new value to come back through the parent, since the panel holds no quality
  // of its own.
  test("the quality editor hands on a whole record at the new value, and 100 adds the maximum note", () => {
    const { last } = draw(imageSettings({ operation: "compress" }));
    fireEvent.change(screen.getByRole("spinbutton", { name: "Quality" }), { target: { value: "100" } });
    expect(last()).toEqual(imageSettings({ rateControl: { mode: "custom-quality", quality: 100 } }));
    expect(screen.getByText("Highest quality; the image is still re-encoded.")).toBeTruthy();
  });

  // The expected record spreads the start, so a change to the 500 KB or to any other field would
  // fail the comparison.
  test("the tolerance select changes only the tolerance", () => {
    const start = imageSettings({ rateControl: { mode: "target-size", kilobytes: 500, tolerancePercent: 10 } });
    const { last } = draw(start);
    selectDriver("Downward tolerance").choose("5%");
    expect(last()).toEqual({ ...start, rateControl: { mode: "target-size", kilobytes: 500, tolerancePercent: 5 } });
  });

  // Quality and rate control must move together: lossless beside a custom-quality rate would be a
  // mixed record. The help text checked last is the one kept for WebP; other adjustable formats
  // get a different line.
  test("the lossless button hands on lossless with a preset rate control", () => {
    const { button, last } = draw(imageSettings({ outputFormat: "webp" }));
    fireEvent.click(button("Lossless"));
    expect(last()).toEqual(imageSettings({ outputFormat: "webp", quality: "lossless", rateControl: { mode: "preset" } }));
    expect(screen.getByText("Preserves decoded pixels; the file may be larger.")).toBeTruthy();
  });
});

describe("ImageSettingsInspector output format", () => {
  // Each row follows one path through the format choice: lossless dropped and the preset rate
  // replaced by 75, a target carried over, a custom value carried over, lossless kept, and
  // lossless forced. The 500 KB row has no tolerance, and none may be filled in, because the rate
  // control is passed on as it stands.
  test.each([
    {
      title: "WEBP at lossless to AVIF gives balanced at 75",
      start: imageSettings({ outputFormat: "webp", quality: "lossless", rateControl: { mode: "preset" } }),
      choice: "AVIF",
      expected: { outputFormat: "avif", quality: "balanced", rateControl: { mode: "custom-quality", quality: 75 } },
    },
    {
      title: "WEBP at target size 500 KB to JPG keeps the target",
      start: imageSettings({ outputFormat: "webp", rateControl: { mode: "target-size", kilobytes: 500 } }),
      choice: "JPG",
      expected: { outputFormat: "jpg", quality: "balanced", rateControl: { mode: "target-size", kilobytes: 500 } },
    },
    {
      title: "JPG at custom 60 to WEBP keeps 60",
      start: imageSettings({ rateControl: { mode: "custom-quality", quality: 60 } }),
      choice: "WEBP",
      expected: { outputFormat: "webp", quality: "balanced", rateControl: { mode: "custom-quality", quality: 60 } },
    },
    {
      title: "WEBP at lossless to WEBP again keeps lossless",
      start: imageSettings({ outputFormat: "webp", quality: "lossless", rateControl: { mode: "preset" } }),
      choice: "WEBP",
      expected: { outputFormat: "webp", quality: "lossless", rateControl: { mode: "preset" } },
    },
    {
      title: "target size to PNG gives lossless preset",
      start: imageSettings({ rateControl: { mode: "target-size", kilobytes: 300 } }),
      choice: "PNG",
      expected: { outputFormat: "png", quality: "lossless", rateControl: { mode: "preset" } },
    },
  ] as const)("$title", ({ start, choice, expected }) => {
    const { format, last } = draw(start, { held: false });
    format.choose(choice);
    // The start is spread first and the expected fields last, so anything a row does not name must
    // come through unchanged, apart from the operation and the explicit mode.
    expect(last()).toEqual({ ...start, operation: "compress", outputFormatMode: "explicit", ...expected });
  });

  // Color, animation and loop are each checked against the chosen format's own entry or name. The
  // loop survives only when the resulting animation mode is keep and the target is GIF or PNG.
  test("choosing a format drops grayscale and frame choice the format cannot do, and keeps a GIF loop", () => {
    const capabilities = imageCapabilities({ avif: { grayscale: { state: "unavailable" } } });
    const start = imageSettings({ color: { mode: "grayscale" }, animation: { mode: "choose-frame", frameIndex: 3 }, animationLoop: "once" });
    const { format, last } = draw(start, { capabilities, held: false });
    format.choose("AVIF");
    expect([last()?.color, last()?.animation, last()?.animationLoop]).toEqual([{ mode: "keep" }, { mode: "first-frame" }, "keep-source"]);
    // This choice starts from the original record, not from the AVIF result, which is why
    // grayscale is back. The chosen frame again gives way to the first frame, and since that is
    // not keep, the loop resets even for GIF.
    format.choose("GIF");
    expect([last()?.color, last()?.animation, last()?.animationLoop]).toEqual([{ mode: "grayscale" }, { mode: "first-frame" }, "keep-source"]);
    // The first tree has to go before the second is drawn, or looking a control up by its name
    // would find two.
    cleanup();
    const looped = draw(imageSettings({ animationLoop: "once" }), { held: false });
    looped.format.choose("GIF");
    expect(looped.last()?.animationLoop).toBe("once");
  });

  test("options name their formats in display order with descriptions; the source option names the source", () => {
    const { format } = draw(imageSettings());
    const listed = format.listed();
    expect(listed.map((option) => option.label)).toEqual(["Source format · PNG", "JPG", "WEBP", "AVIF", "HEIC", "PNG", "BMP", "TIFF", "GIF"]);
    // The source option takes index 0, so index 1 is JPG.
    expect(listed[1]?.description).toBe("Photos and broad compatibility");
  });

  // The record stores the real format, png, beside the source mode; the word source never becomes
  // an output format. PNG then brings lossless and preset with it.
  test("choosing the source option hands on the source format in source mode", () => {
    const { format, last } = draw(imageSettings(), { held: false });
    format.choose("Source format · PNG");
    expect(last()).toEqual(imageSettings({ outputFormat: "png", outputFormatMode: "source", quality: "lossless", rateControl: { mode: "preset" } }));
  });

  // The labels hold just the formats that can be chosen, while the select's face still shows the
  // record's current format. PNG is therefore missing from the list but visible, marked invalid,
  // with its reason as the title.
  test("an animated image lists only formats that keep its animation; a kept format that cannot shows its reason on the face", () => {
    const animated = imageView("clip.gif", { animation: { detected: true, frameCount: 12 } });
    const { format } = draw(imageSettings({ outputFormat: "png", quality: "lossless", rateControl: { mode: "preset" } }), { asset: animated });
    expect(format.labels()).toEqual(["Source format · GIF", "WEBP", "GIF"]);
    expect(format.face().getAttribute("aria-invalid")).toBe("true");
    expect(format.face().title).toBe("Cannot preserve this animated image");
  });

  // With no source format to derive, the source label has no format suffix and the option is not
  // usable, so the plain label must be missing from the choosable ones. HEIC is the shown name of
  // heif, which the encode refusal removes from the same list.
  test("an encode refusal shows its reason; an unknown extension gives a disabled plain source option", () => {
    const capabilities = imageCapabilities({ heif: { encode: { state: "unavailable", reason: "heif-enc was not found" } } });
    const { format } = draw(imageSettings({ outputFormat: "heif" }), { capabilities, asset: imageView("scan") });
    expect(format.face().title).toBe("heif-enc was not found");
    expect(format.labels()).not.toContain("Source format");
    expect(format.labels()).not.toContain("HEIC");
  });

  // Choosing the format that is already current still hands on a record: the format stays webp and
  // the mode turns explicit. The line goes away because the parent stores that record.
  test("a recommended format shows its line until it is chosen explicitly", () => {
    const { format, handed } = draw(imageSettings({ outputFormat: "webp", outputFormatMode: "recommended" }));
    expect(screen.getByText("Recommended for this image: WEBP")).toBeTruthy();
    format.choose("WEBP");
    expect(handed.at(-1)?.outputFormatMode).toBe("explicit");
    expect(screen.queryByText("Recommended for this image: WEBP")).toBeNull();
  });

  // The warning needs a source from the lossless set and a target from the lossy set. WEBP is not
  // in the lossy set, and a JPG source is not in the lossless one, so one failing side is tested
  // in each negative row.
  test.each([
    { title: "PNG source to JPG warns", asset: "scan.png", outputFormat: "jpg", warned: true },
    { title: "PNG source to WEBP does not", asset: "scan.png", outputFormat: "webp", warned: false },
    { title: "JPG source to AVIF does not", asset: "photo.jpg", outputFormat: "avif", warned: false },
  ] as const)("lossy target: $title", ({ asset, outputFormat, warned }) => {
    draw(imageSettings({ outputFormat }), { asset: imageView(asset) });
    // The query form returns null when the text is missing instead of throwing, so one line serves
    // both outcomes.
    expect(screen.queryByText("The target is lossy and cannot preserve the source pixels exactly.") !== null).toBe(warned);
  });

  // No format is usable in either row, as capabilities are undefined in both; the loading flag
  // alone decides which line appears, and it takes precedence.
  test.each([
    { title: "while loading", capabilities: undefined, loading: true, line: "Checking the media engine…" },
    { title: "without any usable format", capabilities: undefined, loading: false, line: "No verified image output format is available on this device." },
  ])("the capability line $title", ({ capabilities, loading, line }) => {
    draw(imageSettings(), { capabilities, loading });
    expect(screen.getByText(line)).toBeTruthy();
  });
});

describe("ImageSettingsInspector size and metadata", () => {
  // The limit is the longer edge, 1200. The 640p preset stands for 1138 pixels and fits, while
  // 720p and those above it are left out.
  test("a 1200 × 800 image refuses the presets above its longest edge", () => {
    const { size } = draw(imageSettings());
    expect(size.labels()).toEqual(["Source size", "640p", "480p", "Custom size"]);
  });

  // Without width and height the longest edge comes out as 0, which the panel treats as no limit
  // rather than as a limit of zero. The second row brackets 720p from the other side: refused at
  // 1200, kept at 1280.
  test.each([
    {
      title: "an unknown size refuses none",
      asset: withoutSummaryFacts(imageView("a.png"), "width", "height"),
      listed: ["Source size", "4K", "2K", "1080p", "720p", "640p", "480p", "Custom size"],
    },
    { title: "a 1280 edge keeps 720p", asset: imageView("a.png", { width: 1280, height: 720 }), listed: ["Source size", "720p", "640p", "480p", "Custom size"] },
  ])("$title", ({ asset, listed }) => {
    const { size } = draw(imageSettings(), { asset });
    expect(size.labels()).toEqual(listed);
  });

  // The stored 1920 is above the 1200 edge of the default image, and the panel explains this
  // without changing the record.
  test("a refused preset that is current shows the source limit on the face", () => {
    const { size } = draw(imageSettings({ size: { mode: "longest-edge", pixels: 1920, doNotUpscale: true } }));
    expect(size.face().title).toBe("Exceeds the source image's longest edge (1200px).");
  });

  // The image is 4000 wide so that the source limit plays no part; 1500 gets an option because it
  // matches no preset, and that option comes last.
  test("an unlisted longest edge gets its own option", () => {
    const { size } = draw(imageSettings({ size: { mode: "longest-edge", pixels: 1500, doNotUpscale: true } }), { asset: imageView("a.png", { width: 4000, height: 3000 }) });
    expect(size.face().textContent).toBe("1500 px");
    expect(size.listed().at(-1)).toEqual({ label: "1500 px", description: "Longest edge · 1500 px", title: null });
  });

  // Each edge is capped by itself: 20000 becomes 16384 while 10000 stays, so the 2:1 shape is not
  // carried into the record. The height editor appears once the parent has stored the dimensions
  // mode, and its change must leave the width alone.
  test("custom size takes the source dimensions, capped, and the editor hands on one changed edge", () => {
    const { size, last } = draw(imageSettings(), { asset: imageView("big.png", { width: 20000, height: 10000 }) });
    size.choose("Custom size");
    expect(last()).toEqual(imageSettings({ size: { mode: "dimensions", width: 16384, height: 10000, fit: "fit", doNotUpscale: true } }));
    fireEvent.change(screen.getByRole("spinbutton", { name: "Height" }), { target: { value: "900" } });
    expect(last()?.size).toEqual({ mode: "dimensions", width: 16384, height: 900, fit: "fit", doNotUpscale: true });
  });

  // The metadata record must still contain the 1138 edge, which shows that a change builds on the
  // stored settings and not on those of the first draw.
  test("a preset hands on a longest edge; metadata hands on its choice with compress", () => {
    const { size, metadata, last } = draw(imageSettings());
    size.choose("640p");
    expect(last()?.size).toEqual({ mode: "longest-edge", pixels: 1138, doNotUpscale: true });
    metadata.choose("Remove all");
    expect(last()).toEqual(imageSettings({ size: { mode: "longest-edge", pixels: 1138, doNotUpscale: true }, metadata: "remove-all" }));
    expect(screen.getByRole("note", { name: "Keep metadata supported by the output format; re-encoding may lose some fields." })).toBeTruthy();
  });

  test("texts follow the page language", () => {
    draw(imageSettings());
    expect(screen.getByRole("heading").textContent).toBe("Image settings");
    // The change runs inside act so that any React update it sets off is finished before the tree
    // is removed.
    act(() => {
      setRendererLanguage("zh-CN", "zh-CN");
    });
    cleanup();
    draw(imageSettings());
    // Only a difference from the English title is asserted, so the wording of the translation can
    // change without touching this test.
    expect(screen.getByRole("heading").textContent).not.toBe("Image settings");
  });
});
