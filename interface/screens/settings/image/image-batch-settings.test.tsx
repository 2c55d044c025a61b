// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { ImageSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { imageView, withoutSummaryFacts } from "../../../state/settings/settings-records.fixtures.js";
import { ImageBatchSettings } from "./image-batch-settings.js";
import { imageCapabilities, imageSettings } from "../settings-panels.fixtures.js";
import { selectDriver } from "../styled-select-driver.fixtures.js";
import { framesOnTimers } from "../../kit/animation-frames.fixtures.js";

// Renders the image batch panel over small sets of images and checks what it shows and which
// patches it sends. `jpg` and `png` describe images, and `draw` turns them into assets and
// settings, renders the panel and returns its mocks together with drivers for its selects. The
// groups cover the scope by output format, shared strategy values, the fields common to all
// images, and the patch the panel sends by itself when it is first shown.
framesOnTimers({ fakeTimers: true });

/**
 * The file name stands for the source and `settings.outputFormat` for the target, so a JPG output
 * can come from a PNG file.
 */
interface Image {
  name: string;
  settings: Partial<ImageSettings>;
  summary?: Parameters<typeof imageView>[1];
}

/**
 * Leaves the settings at the fixture's defaults unless told otherwise, and omits `summary`
 * altogether when none is given.
 */
const jpg = (name: string, settings: Partial<ImageSettings> = {}, summary?: Image["summary"]): Image => ({ name, settings, ...(summary === undefined ? {} : { summary }) });
/**
 * Starts from the lossless preset strategy; the given settings are spread last and win over it.
 */
const png = (name: string, settings: Partial<ImageSettings> = {}): Image => ({
  name,
  settings: { outputFormat: "png", quality: "lossless", rateControl: { mode: "preset" }, ...settings },
});

/**
 * Assets and settings pair up by position, and the generated ids count from image-1. Passing
 * `capabilities: undefined` differs from leaving the key out: the first renders without
 * capabilities, the second with the fixture's. Given `assets` replace the generated ones, while
 * the settings still come from `images`.
 */
function draw(images: readonly Image[], options: { capabilities?: CapabilitiesView | undefined; preserve?: boolean; assets?: AssetView[] } = {}) {
  const assets = options.assets ?? images.map((image, index) => imageView(image.name, image.summary ?? {}, { id: `image-${index + 1}` }));
  const settings = images.map((image) => imageSettings(image.settings));
  const onPatch = vi.fn<(patch: Partial<ImageSettings>, ids?: readonly string[]) => void>();
  const onUseSourceFormat = vi.fn();
  render(
    <ImageBatchSettings
      assets={assets}
      capabilities={"capabilities" in options ? options.capabilities : imageCapabilities()}
      capabilitiesLoading={false}
      settings={settings}
      onPatch={onPatch}
      onUseSourceFormat={onUseSourceFormat}
      preserveExistingSettings={options.preserve}
    />,
  );
  // Looks the button up at each call, so a test sees its state after the latest render, and a
  // missing button fails at once.
  const button = (name: string) => screen.getByRole<HTMLButtonElement>("button", { name });
  return {
    onPatch,
    onUseSourceFormat,
    button,
    // Gives the arguments of the latest call, the patch and then any ids, or undefined when
    // nothing was sent.
    lastPatch: () => onPatch.mock.calls.at(-1),
    format: selectDriver("Format"),
    size: selectDriver("Image size"),
    metadata: selectDriver("Metadata"),
    scope: selectDriver("By output format"),
  };
}

/**
 * The JPG outputs are image-1, image-3 and image-5; the PNG outputs are image-2 and image-4.
 */
const threeJpgTwoPng = [jpg("a.jpg"), png("b.png"), jpg("c.jpg"), png("d.png"), jpg("e.jpg")];

describe("ImageBatchSettings strategy scope", () => {
  test("three JPG and two PNG start on the quality formats, and the quality editor sets the JPG images only", () => {
    const { scope, onPatch } = draw(threeJpgTwoPng);
    // The five images split into three with adjustable quality and two lossless PNG, and the panel
    // opens on the three.
    expect(scope.face().textContent).toBe("Quality formats · 3");
    const listed = scope.listed();
    expect(listed.map((option) => option.label)).toEqual(["All images · 5", "Quality formats · 3", "JPG · 3", "PNG · 2"]);
    expect(listed[1]?.title).toBe("Includes: JPG");
    fireEvent.change(screen.getByRole("spinbutton", { name: "Quality" }), { target: { value: "64" } });
    // Compares the whole call list, so a second patch, or one that reached the PNG images, would
    // fail.
    expect(onPatch.mock.calls).toEqual([
      [{ operation: "compress", quality: "balanced", rateControl: { mode: "custom-quality", quality: 64 } }, ["image-1", "image-3", "image-5"]],
    ]);
  });

  test("with all images in scope the strategy buttons are refused for the mix, with the format-group note", () => {
    const { scope, button } = draw(threeJpgTwoPng);
    // The wider scope brings the PNG images in, and no strategy button stays enabled for the two
    // formats together.
    scope.choose("All images · 5");
    expect([button("Quality").disabled, button("Target size").disabled, button("Lossless").disabled]).toEqual([true, true, true]);
    expect(button("Quality").title).toBe("Mixed does not support quality adjustment; choose another output format.");
    expect(button("Lossless").title).toBe("Mixed does not support lossless output; choose another format.");
    expect(screen.getByText("Select a format group above to set its strategy.")).toBeTruthy();
  });

  test("the PNG group presses lossless and its patch carries the PNG ids", () => {
    const { scope, button, lastPatch } = draw(threeJpgTwoPng);
    scope.choose("PNG · 2");
    expect(button("Lossless").getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText("Lossless format. Choose WebP output for quality or target-size control.")).toBeTruthy();
    // The button is already pressed, yet a click still sends the patch, limited to the two PNG
    // images.
    fireEvent.click(button("Lossless"));
    expect(lastPatch()).toEqual([{ operation: "compress", quality: "lossless", rateControl: { mode: "preset" } }, ["image-2", "image-4"]]);
  });

  test("a single output format shows no scope select", () => {
    draw([jpg("a.jpg"), jpg("b.jpg")]);
    expect(screen.queryByRole("combobox", { name: "By output format" })).toBeNull();
  });
});

describe("ImageBatchSettings shared strategy values", () => {
  test("mixed strategies show the status block and no editor; the quality button sends 75 to all five", () => {
    // Three images keep the default strategy and two get a target size, so no single editor could
    // show a value true for all five.
    const target = { rateControl: { mode: "target-size", kilobytes: 400 } } as const;
    const { button, lastPatch } = draw([jpg("a.jpg"), jpg("b.jpg"), jpg("c.jpg"), jpg("d.jpg", target), jpg("e.jpg", target)]);
    expect(screen.getByRole("status").textContent).toContain("Mixed strategies");
    expect(screen.queryByRole("spinbutton", { name: "Quality" })).toBeNull();
    expect(screen.queryByRole("textbox", { name: "Target size" })).toBeNull();
    // Pressing a strategy button settles the mix: one patch with the starting quality 75 goes to
    // every id in scope.
    fireEvent.click(button("Quality"));
    expect(lastPatch()).toEqual([
      { operation: "compress", quality: "balanced", rateControl: { mode: "custom-quality", quality: 75 } },
      ["image-1", "image-2", "image-3", "image-4", "image-5"],
    ]);
  });

  test("different targets show 1024 KB, and a new tolerance writes 1024 KB to the group", () => {
    const { lastPatch } = draw([
      jpg("a.jpg", { rateControl: { mode: "target-size", kilobytes: 300, tolerancePercent: 12 } }),
      jpg("b.jpg", { rateControl: { mode: "target-size", kilobytes: 600, tolerancePercent: 12 } }),
    ]);
    // 300 and 600 KB have no common value, so the default of 1024 KB is shown, which the box
    // writes as 1.
    expect(screen.getByRole<HTMLInputElement>("textbox", { name: "Target size" }).value).toBe("1");
    // Both images hold 12 %, so the tolerance is shown as shared although the targets differ.
    expect(selectDriver("Downward tolerance").face().textContent).toBe("12%");
    selectDriver("Downward tolerance").choose("8%");
    // The patch carries a complete rate control, so changing only the tolerance also replaces 300
    // and 600 KB with the 1024 KB on display.
    expect(lastPatch()).toEqual([{ operation: "compress", quality: "balanced", rateControl: { mode: "target-size", kilobytes: 1024, tolerancePercent: 8 } }, ["image-1", "image-2"]]);
  });

  test("a shared quality is shown and the target button starts from 1024 KB at 10 %", () => {
    const { button, lastPatch } = draw([jpg("a.jpg"), jpg("b.jpg")]);
    // The fixture's default quality is 80 for both images, so the editor shows it and not the
    // starting value of 75.
    expect(screen.getByRole<HTMLInputElement>("spinbutton", { name: "Quality" }).value).toBe("80");
    fireEvent.click(button("Target size"));
    expect(lastPatch()?.[0].rateControl).toEqual({ mode: "target-size", kilobytes: 1024, tolerancePercent: 10 });
  });
});

describe("ImageBatchSettings common fields", () => {
  test.each([
    { choice: "WEBP", patch: { outputFormat: "webp", quality: "balanced", rateControl: { mode: "custom-quality", quality: 75 } } },
    { choice: "PNG", patch: { outputFormat: "png", quality: "lossless", rateControl: { mode: "preset" } } },
  ] as const)("choosing $choice resets every image's strategy", ({ choice, patch }) => {
    // Starting from a target size proves that a new format replaces the old strategy and does not
    // keep the 300 KB.
    const target = { rateControl: { mode: "target-size", kilobytes: 300 } } as const;
    const { format, lastPatch } = draw([jpg("a.jpg", target), jpg("b.jpg", target)]);
    format.choose(choice);
    // The call holds a patch and no ids, unlike the strategy patches, which name the images in
    // scope.
    expect(lastPatch()).toEqual([{ operation: "compress", outputFormatMode: "explicit", ...patch }]);
  });

  test("the format select shows Various settings for a mix and lists only formats every image can use", () => {
    // The animated GIF narrows the choice for the whole batch: JPG and PNG drop out although the
    // first image could use them.
    const animated = imageView("loop.gif", { animation: { detected: true } }, { id: "image-2" });
    const { format } = draw([jpg("a.jpg"), png("b.png")], { assets: [imageView("a.jpg", {}, { id: "image-1" }), animated] });
    expect(format.face().textContent).toBe("Various settings");
    expect(format.labels()).toEqual(["Each source format", "WEBP", "GIF"]);
  });

  // In the first case the output formats differ, but the shared source mode decides the face. In
  // the second, "scan" has no extension to take a source format from, so the choice is not listed.
  test.each([
    {
      title: "every image on its own source format shows the source choice",
      images: [jpg("a.jpg", { outputFormatMode: "source" }), png("b.png", { outputFormatMode: "source" })],
      face: "Each source format",
      sourceListed: true,
    },
    {
      title: "a file without a known extension refuses the source choice",
      images: [jpg("a.jpg"), jpg("scan")],
      face: "JPG",
      sourceListed: false,
    },
  ])("$title", ({ images, face, sourceListed }) => {
    const { format } = draw(images);
    expect(format.face().textContent).toBe(face);
    expect(format.labels().includes("Each source format")).toBe(sourceListed);
  });

  test("choosing each source format asks the store", () => {
    const { format, onUseSourceFormat, onPatch } = draw([jpg("a.jpg"), png("b.png")]);
    format.choose("Each source format");
    expect(onUseSourceFormat).toHaveBeenCalledTimes(1);
    // This choice goes through its own callback, so no format patch may be sent beside it.
    expect(onPatch).not.toHaveBeenCalled();
  });

  test("presets above the smallest known source edge are refused, an unknown size setting no limit", () => {
    // The longest edges are 4000 and 1500, so the batch limit is 1500. The 1080p preset asks for
    // 1920 and is not listed, while 720p and smaller remain.
    const images = [jpg("a.jpg", {}, { width: 4000, height: 3000 }), jpg("b.jpg", { size: { mode: "longest-edge", pixels: 1920, doNotUpscale: true } }, { width: 1000, height: 1500 })];
    const assets = [imageView("a.jpg", { width: 4000, height: 3000 }, { id: "image-1" }), imageView("b.jpg", { width: 1000, height: 1500 }, { id: "image-2" })];
    // The third asset has no known width and so must not lower the limit or empty the list.
    const { size } = draw(images, { assets: [...assets, withoutSummaryFacts(imageView("c.jpg", {}, { id: "image-3" }), "width")] });
    expect(size.face().textContent).toBe("Various settings");
    expect(size.labels()).toEqual(["Source size", "720p", "640p", "480p", "Custom size"]);
    // Removes the first panel before drawing again, as the drivers and `screen` search the whole
    // page and would find two.
    cleanup();
    // A size all images already share stays on display even above the limit; the title then
    // explains the conflict.
    const shared = draw(images.map((image) => ({ ...image, settings: { size: { mode: "longest-edge", pixels: 1920, doNotUpscale: true } } })), { assets });
    expect(shared.size.face().textContent).toBe("1080p");
    expect(shared.size.face().title).toBe("Exceeds some source images; the batch limit is 1500px.");
  });

  test("custom size gives every image the first image's dimensions, and the editor patches the shared size", () => {
    const { size, lastPatch } = draw([jpg("a.jpg", {}, { width: 800, height: 600 }), jpg("b.jpg", {}, { width: 3000, height: 2000 })]);
    size.choose("Custom size");
    // Only the first image's 800 by 600 is used; the second image's 3000 by 2000 does not enter
    // the patch.
    expect(lastPatch()).toEqual([{ size: { mode: "dimensions", width: 800, height: 600, fit: "fit", doNotUpscale: true } }]);
    cleanup();
    const dimensions = { size: { mode: "dimensions", width: 800, height: 600, fit: "fit-pad", doNotUpscale: false } } as const;
    const edited = draw([jpg("a.jpg", dimensions), jpg("b.jpg", dimensions)]);
    fireEvent.change(screen.getByRole("spinbutton", { name: "Width" }), { target: { value: "640" } });
    // The size is sent whole: the width becomes 640 while height, fit and the upscaling choice
    // stay as they were.
    expect(edited.lastPatch()).toEqual([{ size: { ...dimensions.size, width: 640 } }]);
  });

  test("sizes all kept show Source size; one at 1080p makes them various with no dimensions editor", () => {
    const kept = draw([jpg("a.jpg"), jpg("b.jpg")]);
    expect(kept.size.face().textContent).toBe("Source size");
    cleanup();
    const mixed = draw([jpg("a.jpg"), jpg("b.jpg", { size: { mode: "longest-edge", pixels: 1920, doNotUpscale: true } })]);
    expect(mixed.size.face().textContent).toBe("Various settings");
    // With sizes that differ there is no shared width to edit, so the dimension fields are absent.
    expect(screen.queryByRole("spinbutton", { name: "Width" })).toBeNull();
  });

  test("metadata shows the shared choice or Various settings and patches every image", () => {
    const { metadata, lastPatch } = draw([jpg("a.jpg"), jpg("b.jpg", { metadata: "remove-all" })]);
    expect(metadata.face().textContent).toBe("Various settings");
    metadata.choose("Keep supported");
    // The patch leaves out quality and rate control, so a metadata change does not touch any
    // image's strategy.
    expect(lastPatch()).toEqual([{ operation: "compress", metadata: "keep-all" }]);
  });

  // Both sets turn a PNG source into a JPG. The warning appears only where every image has the
  // same output format, not where WEBP is mixed in.
  test.each([
    { title: "a JPG from a PNG source among WEBP images", images: [jpg("a.png"), jpg("b.jpg", { outputFormat: "webp" })], warned: false },
    { title: "all JPG with a PNG source", images: [jpg("a.png"), jpg("b.jpg")], warned: true },
  ])("lossy-target warning: $title", ({ images, warned }) => {
    draw(images);
    expect(screen.queryByText("The target is lossy and cannot preserve the source pixels exactly.") !== null).toBe(warned);
  });

  // The settings are valid, but without capabilities none of the five counts as ready, and the
  // format select is disabled.
  test("without capabilities every image needs attention and no format is offered", () => {
    const { format } = draw([jpg("a.jpg"), jpg("b.jpg"), jpg("c.jpg"), jpg("d.jpg"), jpg("e.jpg")], { capabilities: undefined });
    expect(screen.getByRole("status").textContent).toBe("0 ready · 5 files need attention");
    expect(format.face().getAttribute("disabled")).not.toBeNull();
  });

  test("an image still being inspected counts as not ready", () => {
    // Both images have the same settings, so the pending probe alone makes the second one not
    // ready.
    draw([jpg("a.jpg"), jpg("b.jpg")], { assets: [imageView("a.jpg", {}, { id: "image-1" }), imageView("b.jpg", {}, { id: "image-2", probeStatus: "pending" })] });
    expect(screen.getByRole("status").textContent).toBe("1 ready · 1 file needs attention");
  });

  test("an empty settings list shows the mixed-selection panel", () => {
    // Rendered directly because `draw` makes one settings record per image, and this case needs an
    // asset with an empty settings list.
    render(
      <ImageBatchSettings assets={[imageView("a.jpg")]} capabilities={imageCapabilities()} capabilitiesLoading={false} settings={[]} onPatch={vi.fn()} onUseSourceFormat={vi.fn()} />,
    );
    expect(screen.getByRole("heading").textContent).toBe("Mixed media selection");
  });
});

describe("ImageBatchSettings correction on display", () => {
  // Preset mode on a format with adjustable quality is what the panel replaces when it is shown.
  const preset = { quality: "best-quality", rateControl: { mode: "preset" } } as const;

  // These patches are sent by rendering alone, with no click. The strategy is corrected only if
  // every image needs it, whereas one convert record is enough to send the compress operation to
  // all. PNG stays in preset mode because that is its lossless strategy.
  test.each([
    {
      title: "every image in preset mode on adjustable formats moves to custom quality 75",
      images: [jpg("a.jpg", preset), jpg("b.jpg", { ...preset, outputFormat: "webp" })],
      patches: [[{ operation: "compress", quality: "balanced", rateControl: { mode: "custom-quality", quality: 75 } }]],
    },
    { title: "only some in preset mode are left alone", images: [jpg("a.jpg", preset), jpg("b.jpg")], patches: [] },
    { title: "a convert record asks for compression only", images: [jpg("a.jpg", { operation: "convert" }), jpg("b.jpg")], patches: [[{ operation: "compress" }]] },
    { title: "a PNG in preset mode is already as shown", images: [png("a.png"), png("b.png")], patches: [] },
  ])("$title", ({ images, patches }) => {
    const { onPatch } = draw(images);
    expect(onPatch.mock.calls).toEqual(patches);
  });

  test("a mixed media selection changes nothing by itself", () => {
    // Both triggers are present, preset mode and a convert record, so only the preserve flag can
    // explain the silence.
    const { onPatch } = draw([jpg("a.jpg", preset), jpg("b.jpg", { ...preset, operation: "convert" })], { preserve: true });
    expect(onPatch).not.toHaveBeenCalled();
  });
});
