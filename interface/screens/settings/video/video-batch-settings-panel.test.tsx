// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { FakeCorvaneBridge } from "../../../state/corvane-bridge.fixtures.js";
import { createCorvaneStore } from "../../../state/create-corvane-store.js";
import { officialVideoPresetSettings } from "../../../state/settings/official-video-presets.js";
import { capabilitiesView, encoderEntry, videoSettings, videoView, type SummaryChanges } from "../../../state/settings/settings-records.fixtures.js";
import { setRendererLanguage } from "../../../texts/renderer-language.js";
import { VideoBatchSettingsPanel } from "./video-batch-settings-panel.js";
import { WithAccount, accountFixture, choose, face, listedOptions, memoryPresetStore, select } from "./video-panels.fixtures.js";
import { framesOnTimers } from "../../kit/animation-frames.fixtures.js";

framesOnTimers();
// The language is shared by the whole module, and the tests find controls by their English labels,
// so it is put back to English after each test.
afterEach(() => {
  setRendererLanguage("en", "en-US");
});

/**
 * One record object shared by many of the videos below. Its CRF is 25, which is the number the
 * mixed-tasks test expects to get back for H.264.
 */
const smart = officialVideoPresetSettings("smart-balanced", "h264");
/**
 * Changes to the stream summary go in through `summary`. Keys in `extra` are spread last, so one
 * of them replaces the whole field of that name: a `probe` given there must bring its own complete
 * summary.
 */
const video = (id: string, summary: SummaryChanges = {}, extra: Partial<AssetView> = {}) =>
  videoView({ id, displayName: `${id}.mp4`, summary, ...extra });

/**
 * What a test may vary. The `capabilities` key has three cases: left out it means the default
 * fixture, present with a value it means that value, and present but undefined it means a panel
 * that has no capabilities at all.
 */
interface Draw {
  videos?: { asset: AssetView; settings: VideoSettings }[];
  capabilities?: CapabilitiesView | undefined;
  signedIn?: boolean;
}

/** The panel on the real page store, so every patch is the store's own. */
function draw(options: Draw = {}) {
  // Without explicit videos the selection is a, b and c, all holding the same `smart` record, so
  // nothing reads as mixed until a test edits something.
  const videos = options.videos ?? ["a", "b", "c"].map((id) => ({ asset: video(id), settings: smart }));
  // A new store for each call keeps one test's edits out of the next.
  const store = createCorvaneStore({ bridge: new FakeCorvaneBridge().bridge });
  // The `in` check is needed because `??` would turn an explicit undefined back into the default
  // fixture, and the test without capabilities would then draw a fully working panel.
  const capabilities = "capabilities" in options ? options.capabilities : capabilitiesView();
  // Every given video is selected and the scope is the selection, so an edit reaches them all. The
  // capabilities key is left out when undefined rather than written, and loading is false so the
  // panel is not drawn in its loading state.
  store.setState({
    assets: videos.map((entry) => entry.asset),
    videoSettingsByAssetId: Object.fromEntries(videos.map((entry) => [entry.asset.id, entry.settings])),
    selectedAssetIds: videos.map((entry) => entry.asset.id),
    selectedAssetId: videos[0]?.asset.id,
    settingsScope: "selection",
    ...(capabilities === undefined ? {} : { capabilities }),
    capabilitiesLoading: false,
  });
  // Collects each patch the panel sends, in order. Templates go through `onApply` and leave no
  // entry here, so tests of cards look at the store instead.
  const patches: Partial<VideoSettings>[] = [];
  const account = accountFixture(options.signedIn ?? true);
  const presets = memoryPresetStore();
  // Reads the store while rendering, so a patch travels from the control to the store and back
  // into the panel's props, and a test can check the labels after the edit as well as the patch
  // itself.
  function Harness() {
    const state = store();
    // The filter builds a new array on every render while the asset records stay the same objects.
    // Settings are mapped from this same array further down, which keeps member i of both lists on
    // the same video.
    const assets = state.assets.filter((asset) => state.selectedAssetIds.includes(asset.id));
    return (
      <WithAccount account={account}>
        <VideoBatchSettingsPanel
          assets={assets}
          capabilities={state.capabilities}
          capabilitiesLoading={state.capabilitiesLoading}
          settings={assets.map((asset) => state.videoSettingsByAssetId[asset.id] as VideoSettings)}
          onApply={state.applyVideoSettingsToSelection}
          onPatch={(patch) => {
            // The log holds what the panel asked for, and `settingsOf` shows what the store made
            // of it. The two can differ, since the store may treat the same patch differently for
            // each video.
            patches.push(patch);
            state.patchSelectedVideoSettings(patch);
          }}
          personalPresets={presets.store}
        />
      </WithAccount>
    );
  }
  render(<Harness />);
  // Reads the state at the moment of the call, so it can be used after an edit without drawing
  // again.
  const settingsOf = (id: string) => store.getState().videoSettingsByAssetId[id] as VideoSettings;
  return { store, patches, account, presets, settingsOf };
}

/**
 * Returns the titles of all pressed cards as a list, so comparing with one title also proves that
 * no second card is pressed, and an empty list proves that none is.
 */
const pressedCard = () => [...document.querySelectorAll(".video-template-card[aria-pressed=true] .video-template-card-title")].map((title) => title.textContent);
/**
 * Undefined means the element is absent, which differs from an empty text. The signed-out test
 * relies on that.
 */
const stateText = () => document.querySelector(".video-template-state")?.textContent;
/**
 * A CRF exists only on the constant-quality form of rate control; for any other mode this gives
 * undefined.
 */
const crf = (settings: VideoSettings) => (settings.rateControl.mode === "constant-quality" ? settings.rateControl.crf : undefined);

describe("VideoBatchSettingsPanel templates", () => {
  test("three videos on Smart balanced: its card is pressed and the state reads Selected", () => {
    draw();
    expect(pressedCard()).toEqual(["Smart balanced"]);
    expect(stateText()).toBe("Selected");
  });

  // The lowest source is 1080 pixels high, so 720p is on offer. Comparing the whole list of
  // patches proves that three videos cause one call, not three. The new resolution takes the
  // records off the template, so its card is released.
  test("choosing 720p for videos all taller: one patch, no card pressed, the state reads Custom settings", () => {
    const { patches } = draw({ videos: [1080, 1080, 2160].map((height, index) => ({ asset: video(`v${index}`, { height }), settings: smart })) });
    choose("Resolution", "HD · 720p");
    expect(patches).toEqual([{ resolution: { mode: "max-height", height: 720 } }]);
    expect(pressedCard()).toEqual([]);
    expect(stateText()).toBe("Custom settings");
  });

  // The patch goes straight to the store because the panel would not offer 720p here: its limit is
  // the lowest source, 480. The 1080 video takes 720 and the 480 video keeps its size, which
  // leaves two different records.
  test("a video whose source is lower keeps its size, so the records differ and the state reads Mixed", () => {
    const { store } = draw({ videos: [1080, 480].map((height, index) => ({ asset: video(`v${index}`, { height }), settings: smart })) });
    act(() => store.getState().patchSelectedVideoSettings({ resolution: { mode: "max-height", height: 720 } }));
    expect(face("Resolution")).toBe("Various settings");
    expect(stateText()).toBe("Mixed");
  });

  // The heading shows either the state or the sign-in button, so the state element is missing
  // altogether. The click must name "templates" as the reason for opening the account.
  test("signed out: no state text, the sign-in button asks for the account", () => {
    const { account } = draw({ signedIn: false });
    expect(stateText()).toBeUndefined();
    fireEvent.click(screen.getByRole("button", { name: "Sign in to use personal templates" }));
    expect(account.openAccount).toEqual(["templates"]);
  });

  // The panel hands over one preset, yet each video ends with the variant of its own codec: CRF 29
  // for H.264 and CRF 32 for H.265, both on the slow strategy. The card is still pressed although
  // the two records differ, because the match is made for each video and not by comparing the
  // records with each other.
  test("H.264 and H.265 videos read Various settings; Size priority gives each its own codec's variant", () => {
    const { settingsOf } = draw({ videos: [{ asset: video("a"), settings: smart }, { asset: video("b"), settings: officialVideoPresetSettings("smart-balanced", "hevc") }] });
    expect(face("Codec")).toBe("Various settings");
    expect([...document.querySelectorAll(".video-template-card-title")].map((title) => title.textContent)).toEqual(["Smart balanced", "Quality priority", "Speed priority", "Size priority"]);
    fireEvent.click(screen.getByRole("button", { name: /Size priority/ }));
    expect([settingsOf("a").videoCodec, crf(settingsOf("a")), settingsOf("a").encodingStrategy]).toEqual(["h264", 29, "slow"]);
    expect([settingsOf("b").videoCodec, crf(settingsOf("b")), settingsOf("b").encodingStrategy]).toEqual(["hevc", 32, "slow"]);
    expect(pressedCard()).toEqual(["Size priority"]);
  });

  // The codec change carries the template's tuning along, CRF 27 and the fast strategy. Had the
  // patch held the codec alone, the H.264 value of 25 would have stayed and the records would no
  // longer fit the card.
  test("choosing H.265 on Smart balanced writes its H.265 tuning and the card stays pressed", () => {
    const { patches } = draw();
    choose("Codec", "H.265");
    expect(patches).toEqual([{ videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 27 }, encodingStrategy: "fast" }]);
    expect(pressedCard()).toEqual(["Smart balanced"]);
  });

  // The counterpart of the test above: these records match no template, so there is no tuning to
  // carry over and the patch must leave the user's own quality and strategy alone.
  test("choosing AV1 for videos on no template writes the codec alone", () => {
    const { patches } = draw({ videos: [{ asset: video("a"), settings: videoSettings() }, { asset: video("b"), settings: videoSettings() }] });
    choose("Codec", "AV1");
    expect(patches).toEqual([{ videoCodec: "av1" }]);
  });

  // The count of reads is taken after the first drawing and compared after two edits, each of
  // which renders the panel again. Reading the stored templates on every render would raise it.
  test("a template saved elsewhere shows at once, and edits do not read the stored templates again", () => {
    const { presets } = draw();
    const readsWhenShown = presets.reads();
    choose("Resolution", "HD · 720p");
    choose("Codec", "AV1");
    expect(presets.reads()).toBe(readsWhenShown);
    // The save bypasses the panel, so the new card can appear only if the panel follows the preset
    // store. `void` drops the returned record, which keeps the callback given to `act` free of a
    // return value.
    act(() => void presets.store.savePersonalPreset("Phone", "video", videoSettings({ resolution: { mode: "max-height", height: 720 } })));
    expect(screen.getByRole("button", { name: /Phone/ })).toBeTruthy();
  });

  test("a personal card applies its settings with its id and name to every video", () => {
    const { presets, store } = draw();
    const saved = presets.store.savePersonalPreset("Phone", "video", videoSettings({ resolution: { mode: "max-height", height: 720 } }));
    // The template was saved outside `act`. This empty update inside `act` flushes the pending
    // rendering before the card is looked up.
    act(() => store.setState({}));
    fireEvent.click(screen.getByRole("button", { name: /Phone/ }));
    // Three equal rows show that the reference reached every selected video, with the name as well
    // as the id. An official card sends its id alone.
    expect(Object.values(store.getState().presetSelectionByAssetId).map((selection) => [selection?.id, selection?.name])).toEqual([
      [saved.id, "Phone"],
      [saved.id, "Phone"],
      [saved.id, "Phone"],
    ]);
  });
});

describe("VideoBatchSettingsPanel source limits", () => {
  // The limit is the smallest of 2160, 1080 and 720, so 720p is the largest step left. Offering
  // 1080p would suit two of the videos but not the third.
  test("sources of 2160, 1080 and 720 pixels list only what the lowest allows", () => {
    draw({ videos: [2160, 1080, 720].map((height, index) => ({ asset: video(`v${index}`, { height }), settings: smart })) });
    expect(listedOptions("Resolution")).toEqual(["Each source", "HD · 720p", "SD · 480p", "Smooth · 360p"]);
  });

  // The quarter turn swaps the sides, so the clip counts as 1280 high and the limit is min(1280,
  // 1080) = 1080. Reading the stored height of 720 instead would wrongly take Full HD off the
  // list.
  test("a 1280 × 720 clip turned a quarter is 1280 pixels high beside a 1080p source", () => {
    draw({ videos: [{ asset: video("p", { width: 1280, height: 720, rotationDegrees: -90 }), settings: smart }, { asset: video("l", { height: 1080 }), settings: smart }] });
    expect(listedOptions("Resolution")).toEqual(["Each source", "Full HD · 1080p", "HD · 720p", "SD · 480p", "Smooth · 360p"]);
  });

  // An unknown height lifts the limit for the whole selection: the known 720 does not apply on its
  // own, and all eight entries stay on the list.
  test("one source without a known height holds no resolution back", () => {
    const unknown = video("u");
    delete unknown.probe?.summary.height;
    draw({ videos: [{ asset: video("a", { height: 720 }), settings: smart }, { asset: unknown, settings: smart }] });
    expect(listedOptions("Resolution")).toHaveLength(8);
  });

  // The slower source sets the limit at 25, which removes the steps above it. The custom entry is
  // listed because both records hold a custom rate of 12, but it only shows that state; choosing
  // it sends no patch, since the menu has no number to write.
  test("sources at 59.94 and 25 fps allow 25 at most; Custom frame rate changes nothing", () => {
    const custom = { ...smart, frameRate: { custom: 12 }, frameRateMode: "peak" as const };
    const { patches } = draw({ videos: [{ asset: video("a", { frameRate: 59.94 }), settings: custom }, { asset: video("b", { frameRate: 25 }), settings: custom }] });
    expect(listedOptions("Frame rate (-r)")).toEqual(["Each source", "25 fps", "24 fps", "15 fps", "Custom frame rate"]);
    choose("Frame rate (-r)", "Custom frame rate");
    expect(patches).toEqual([]);
  });
});

describe("VideoBatchSettingsPanel quality", () => {
  const quality = () => screen.getByRole("textbox", { name: "CRF quality value (-crf)" }) as HTMLInputElement;
  // A single member without a CRF is enough. The value is then empty, not the other video's 25,
  // because the field speaks for the whole selection.
  test("one video on an average bitrate disables the field and leaves it empty", () => {
    draw({ videos: [{ asset: video("a"), settings: smart }, { asset: video("b"), settings: videoSettings({ rateControl: { mode: "average-bitrate", kbps: 4000 } }) }] });
    expect([quality().disabled, quality().value]).toEqual([true, ""]);
  });

  // 23 and 25 have no common value, so the field is empty with a placeholder. The typed text is
  // committed with Enter, and the single patch replaces both rate controls, after which the two
  // videos agree on 24.
  test("23 and 25 show Mixed; typing 24 writes 24 to every video in one patch", () => {
    const { patches, settingsOf } = draw({ videos: [{ asset: video("a"), settings: videoSettings() }, { asset: video("b"), settings: videoSettings({ rateControl: { mode: "constant-quality", crf: 25 } }) }] });
    expect([quality().value, quality().placeholder]).toEqual(["", "Mixed"]);
    fireEvent.change(quality(), { target: { value: "24" } });
    fireEvent.keyDown(quality(), { key: "Enter" });
    expect(patches).toEqual([{ rateControl: { mode: "constant-quality", crf: 24 } }]);
    expect([crf(settingsOf("a")), crf(settingsOf("b"))]).toEqual([24, 24]);
  });

  // Builds a record for one hardware vendor. `changes` is spread last, so a row can override the
  // strategy or the rate control.
  const hardware = (vendor: VideoSettings["hardwareEncoderVendor"], changes: Partial<VideoSettings> = {}) =>
    videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: vendor, ...changes });
  // A software encoder and two hardware ones for H.264, the latter tested up to 3840 × 2160.
  const allHardware = capabilitiesView({
    videoEncoders: [encoderEntry("h264", "libx264"), encoderEntry("h264", "h264_qsv", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 }), encoderEntry("h264", "h264_amf", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 })],
  });
  // The same CRF of 23 becomes 28 on one scale and 29 on the other, so the line depends on the
  // encoder. A native 30 is already on the encoder's scale and passes unchanged. In the second row
  // both videos have CRF 23, but the strategy changes the result, so two values exist and the line
  // says that they vary.
  test.each([
    { title: "Intel at 23, balanced", settings: [hardware("intel"), hardware("intel")], line: "Actual encoder value: ICQ 28" },
    { title: "Intel, one on the slow strategy", settings: [hardware("intel"), hardware("intel", { encodingStrategy: "slow" })], line: "Actual encoder values vary with each video's quality level and preset." },
    { title: "AMD at 23", settings: [hardware("amd"), hardware("amd")], line: "Actual encoder value: QVBR 29" },
    { title: "Intel with a native 30", settings: [hardware("intel", { rateControl: { mode: "constant-quality", crf: 30, native: true } }), hardware("intel", { rateControl: { mode: "constant-quality", crf: 30, native: true } })], line: "Actual encoder value: ICQ 30" },
  ])("$title", ({ settings, line }) => {
    draw({ capabilities: allHardware, videos: settings.map((member, index) => ({ asset: video(`v${index}`), settings: member })) });
    expect(document.querySelector(".video-setting-native")?.textContent).toBe(line);
  });

  // A native number belongs to the scale of the old encoder, so the switch must drop the flag;
  // otherwise 18 would be passed on as it stands. Read as a CRF, 18 becomes QVBR 34, while 23
  // gives 29 in the table above: on this scale a lower CRF means a higher number.
  test("choosing AMD for videos with a native software value maps each onto the new scale", () => {
    const native = videoSettings({ rateControl: { mode: "constant-quality", crf: 18, native: true } });
    const { settingsOf } = draw({ capabilities: allHardware, videos: [{ asset: video("a"), settings: native }, { asset: video("b"), settings: native }] });
    choose("Encoding method (software or hardware)", "AMD hardware encoding");
    // `toEqual` ignores keys whose value is undefined, so this holds whether `native` was removed
    // or set to undefined.
    expect(settingsOf("a").rateControl).toEqual({ mode: "constant-quality", crf: 18 });
    expect(document.querySelector(".video-setting-native")?.textContent).toBe("Actual encoder value: QVBR 34");
  });
});

describe("VideoBatchSettingsPanel encoder", () => {
  const nvidia = capabilitiesView({ videoEncoders: [encoderEntry("h264", "libx264"), encoderEntry("h264", "h264_nvenc", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 })] });
  // One source of 7680 × 4320 is enough to rule the encoder out for the whole selection, although
  // the other video uses the default size. The choice remains visible because both records hold
  // it, marked invalid with the reason, while the list offers software alone.
  test("an 8K source past NVIDIA's verified 4K disables it; as the current choice it shows invalid with the size warning", () => {
    const videos = [
      { asset: video("a", { width: 7680, height: 4320 }), settings: videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }) },
      { asset: video("b"), settings: videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }) },
    ];
    draw({ capabilities: nvidia, videos });
    const encoder = select("Encoding method (software or hardware)");
    expect([encoder.textContent, encoder.getAttribute("aria-invalid"), encoder.getAttribute("title")]).toEqual([
      "NVIDIA",
      "true",
      "Output 7680×4320 exceeds the verified 3840×2160; lower the dimensions or choose another encoder.",
    ]);
    expect(listedOptions("Encoding method (software or hardware)")).toEqual(["Software encoding"]);
  });

  // One video of 3840 × 2160 lasting 3 × 3600 = 10800 seconds raises the warning for the pair. The
  // `probe` in `extra` replaces the whole probe, so the size has to be written into its summary
  // again.
  test("a high-load video encoded in software warns", () => {
    draw({ videos: [{ asset: video("a", { width: 3840, height: 2160 }, { probe: { ...video("a").probe!, durationSeconds: 3 * 3600, summary: { ...video("a").probe!.summary, width: 3840, height: 2160 } } }), settings: smart }, { asset: video("b"), settings: smart }] });
    expect(screen.getByText(/This is a high-load video/)).toBeTruthy();
  });

  // The encoder patch is told that all videos use constant quality, and in that case it writes
  // null over the limits of 6000 and 9000. The check takes one field from each video, so both
  // fields and both records are covered.
  test("choosing Intel while every video uses constant quality clears the bitrate limits", () => {
    const limited = videoSettings({ maxBitrateKbps: 6000, bufferSizeKbps: 9000 });
    const intel = capabilitiesView({ videoEncoders: [encoderEntry("h264", "libx264"), encoderEntry("h264", "h264_qsv", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 })] });
    const { settingsOf } = draw({ capabilities: intel, videos: [{ asset: video("a"), settings: limited }, { asset: video("b"), settings: limited }] });
    choose("Encoding method (software or hardware)", "Intel hardware encoding");
    expect([settingsOf("a").maxBitrateKbps, settingsOf("b").bufferSizeKbps]).toEqual([null, null]);
  });
});

describe("VideoBatchSettingsPanel tasks, audio and container", () => {
  // The second argument limits the patch to video b, which gives one compressing and one
  // converting video. A mixed selection shows the compress fields, because the panel hides them
  // only when all videos convert. Going back to compress must return b to its earlier H.264 record
  // with CRF 25.
  test("mixed tasks: the Mixed line, no task pressed, templates and compress fields shown; Compress video restores each draft", () => {
    const { store, settingsOf } = draw({ videos: [{ asset: video("a"), settings: smart }, { asset: video("b"), settings: smart }] });
    act(() => store.getState().patchSelectedVideoSettings({ operation: "convert" }, ["b"]));
    expect(screen.getByText("Mixed", { selector: ".video-batch-mixed" })).toBeTruthy();
    expect(screen.queryAllByRole("button", { pressed: true }).filter((button) => button.classList.contains("video-task-button"))).toEqual([]);
    expect(screen.getByText("Compression templates")).toBeTruthy();
    expect(select("Codec")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Compress video" }));
    expect(settingsOf("b")).toMatchObject({ operation: "compress", videoCodec: "h264", rateControl: { mode: "constant-quality", crf: 25 } });
  });

  // The starting mode is the opposite of the expected result, so the choice is a real change.
  // Keeping the audio has to write both the mode and the tracks, as the mode alone decides here
  // whether audio is removed.
  test.each([
    { label: "Remove audio", result: { audioMode: "remove" } },
    { label: "Keep source audio", result: { audioMode: "keep-source", audioTrackSelection: "all" } },
  ])("in the convert task, $label in the audio tracks", ({ label, result }) => {
    const converting = videoSettings({ operation: "convert", audioMode: label === "Remove audio" ? "keep-source" : "remove" });
    const { patches } = draw({ videos: [{ asset: video("a"), settings: converting }, { asset: video("b"), settings: converting }] });
    choose("Audio tracks", label);
    expect(patches.at(-1)).toEqual(result);
  });

  // Pressing the task that is already active is not ignored: it writes the defaults again, so the
  // removed audio comes back.
  test("Convert format again writes the convert defaults", () => {
    const removed = videoSettings({ operation: "convert", audioMode: "remove" });
    const { settingsOf } = draw({ videos: [{ asset: video("a"), settings: removed }, { asset: video("b"), settings: removed }] });
    fireEvent.click(screen.getByRole("button", { name: "Convert format" }));
    expect(settingsOf("a")).toMatchObject({ audioMode: "keep-source", audioTrackSelection: "all" });
  });

  // The container choice brings a codec change with it in the same patch, so the videos do not
  // pass through a state with the new container and the old codec.
  test("MKV for videos on H.265 writes MKV and H.264", () => {
    const hevc = officialVideoPresetSettings("smart-balanced", "hevc");
    const { patches } = draw({ videos: [{ asset: video("a"), settings: hevc }, { asset: video("b"), settings: hevc }] });
    choose("Output container", "MKV");
    expect(patches).toEqual([{ container: "mkv", videoCodec: "h264" }]);
  });

  // The key is present with the value undefined, so `draw` does not fill in the fixture. All three
  // default videos count as needing attention, and no template card is drawn.
  test("without capabilities nothing can be chosen and every video needs attention", () => {
    draw({ capabilities: undefined });
    expect([select("Codec").hasAttribute("disabled"), select("Output container").hasAttribute("disabled")]).toEqual([true, true]);
    expect(screen.getByRole("status").textContent).toBe("0 ready · 3 files need attention");
    expect(document.querySelectorAll(".video-template-card")).toHaveLength(0);
  });

  // One video without audio blocks the bitrate for both, although the other could take one. The
  // audio modes differ as well, so the format reads as mixed.
  test("audio bitrate with one video removing audio is disabled", () => {
    draw({ videos: [{ asset: video("a"), settings: smart }, { asset: video("b"), settings: { ...smart, audioMode: "remove" } }] });
    expect(select("Audio bitrate (-b:a, kbps)").hasAttribute("disabled")).toBe(true);
    expect(face("Audio")).toBe("Various settings");
  });
});
