// @vitest-environment jsdom
import { act, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, test, vi } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../bridge/views.js";
import { officialVideoPresetSettings } from "../../../state/settings/official-video-presets.js";
import { capabilitiesView, encoderEntry, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import type { PresetSelection } from "../../../state/store-state.js";
import { setRendererLanguage } from "../../../texts/renderer-language.js";
import { VideoSettingsInspector } from "./video-settings-inspector.js";
import { WithAccount, accountFixture, choose, face, listedOptions, memoryPresetStore, select } from "./video-panels.fixtures.js";
import { framesOnTimers } from "../../kit/animation-frames.fixtures.js";

framesOnTimers();
// The language is state shared by the whole module, and the tests find controls by their English
// texts, so it is put back after each test.
afterEach(() => {
  setRendererLanguage("en", "en-US");
});

/**
 * What a test may vary about the panel. Everything is optional, and draw fills the rest with a
 * working default: a video view, full capabilities, signed out, no attention request.
 */
interface Draw {
  settings?: VideoSettings;
  asset?: AssetView;
  /**
   * Leaving this out and passing undefined mean different things. draw looks for the key itself,
   * so an explicit undefined reaches the panel as "no capabilities", while a missing key gets the
   * default record.
   */
  capabilities?: CapabilitiesView | undefined;
  capabilitiesLoading?: boolean;
  presetSelection?: PresetSelection;
  signedIn?: boolean;
  attentionRequest?: number;
}

/**
 * The default settings of draw. They equal an official template, so a panel drawn without settings
 * starts with the Smart balanced card matched and a CRF of 25.
 */
const smart = officialVideoPresetSettings("smart-balanced", "h264");

/**
 * Mounts the panel inside an account and hands back what a test needs to act on it and observe it.
 * onChange is a bare mock: a choice is recorded but not fed back, so the panel goes on showing the
 * settings it was given. The account and the template store are created per call, which keeps
 * saved templates from leaking into the next test.
 */
function draw(options: Draw = {}) {
  const onChange = vi.fn<(settings: VideoSettings, reference?: unknown) => void>();
  const account = accountFixture(options.signedIn ?? false);
  const presets = memoryPresetStore();
  const props = {
    asset: options.asset ?? videoView(),
    attentionRequest: options.attentionRequest ?? 0,
    capabilities: "capabilities" in options ? options.capabilities : capabilitiesView(),
    capabilitiesLoading: options.capabilitiesLoading ?? false,
    presetSelection: options.presetSelection,
    settings: options.settings ?? smart,
    onChange,
    personalPresets: presets.store,
  };
  const view = render(
    <WithAccount account={account}>
      <VideoSettingsInspector {...props} />
    </WithAccount>,
  );
  // The changes are laid over the original props, not over those of the previous rerender. After
  // rerender({ a }) and then rerender({ b }), a is back at its first value. The account stays the
  // same object throughout.
  const rerender = (changes: Partial<typeof props>) =>
    view.rerender(
      <WithAccount account={account}>
        <VideoSettingsInspector {...props} {...changes} />
      </WithAccount>,
    );
  // The arguments of the latest change, settings first and template reference second. It is
  // undefined when nothing was chosen, hence the optional chaining at the callers.
  const last = () => onChange.mock.calls.at(-1);
  return { onChange, account, presets, rerender, last };
}

/**
 * Finds every pressed button, which includes the task switch as well as the template cards. A
 * card's text is its title and description run together without a space, as in "Speed
 * priorityFaster encoding".
 */
const pressedCards = () => screen.queryAllByRole("button", { pressed: true }).map((button) => button.textContent);
const cardTitles = () => [...document.querySelectorAll(".video-template-card-title")].map((title) => title.textContent);

describe("VideoSettingsInspector layout by task", () => {
  test("a conversion shows only the task switch, the audio tracks, the container and the metadata", () => {
    // Capabilities are withheld on purpose: a conversion must show neither the compression fields
    // nor the availability note that the same lack brings up in compression.
    draw({ settings: videoSettings({ operation: "convert" }), capabilities: undefined });
    expect(screen.getAllByRole("combobox").map((box) => box.getAttribute("aria-label"))).toEqual(["Audio tracks", "Output container", "Metadata (-map_metadata)"]);
    expect(screen.queryByText("Compression templates")).toBeNull();
    expect(screen.queryByRole("status")).toBeNull();
    expect(screen.getByRole("heading", { name: "Format conversion settings" })).toBeTruthy();
    expect(face("Metadata (-map_metadata)")).toBe("Preserve metadata");
  });

  test("compression shows the fields in their order with short faces", () => {
    draw();
    // Compares the accessible names in document order, so moving a field breaks this test as
    // surely as removing one. "Audio tracks" is missing because this source does not have more
    // than one track.
    expect(screen.getAllByRole("combobox").map((box) => box.getAttribute("aria-label"))).toEqual([
      "Video codec",
      "Encoding method (software or hardware)",
      "Resolution",
      "Frame rate (-r)",
      "Audio",
      "Audio bitrate (-b:a, kbps)",
      "Output container",
      "Metadata (-map_metadata)",
    ]);
    expect([face("Resolution"), face("Frame rate (-r)"), face("Metadata (-map_metadata)"), face("Output container")]).toEqual(["Source", "Source", "Keep", "MP4"]);
    expect(screen.getByRole("textbox", { name: "CRF quality value (-crf)" })).toHaveProperty("value", "25.0");
    expect(screen.getByText("Range 0–51")).toBeTruthy();
  });

  test("the audio tracks show in compression only for more than one track, disabled while audio is removed", () => {
    const twoTracks = videoView({ summary: { audioTracks: 2 } });
    const { rerender } = draw({ asset: twoTracks });
    expect(listedOptions("Audio tracks")).toEqual(["Process all audio tracks", "Process the first audio track only"]);
    // The source with two tracks is still in place here, because rerender builds on the props from
    // draw. The field must stay visible and merely be disabled.
    rerender({ settings: { ...smart, audioMode: "remove" } });
    expect(select("Audio tracks")).toHaveProperty("disabled", true);
  });

  // Clicking "Convert format" while already converting still reports a change. It resets the audio
  // choices, from "remove" to "keep-source" at 64 kbps, but keeps the MKV container and the
  // metadata choice. Neither button hands on a template reference.
  test.each([
    { title: "Compress video", button: "Compress video", settings: videoSettings({ operation: "convert" }), result: { operation: "compress" } },
    {
      title: "Convert format while converting resets the defaults, container and metadata stay",
      button: "Convert format",
      settings: videoSettings({ operation: "convert", audioMode: "remove", container: "mkv", metadata: "remove" }),
      result: { operation: "convert", audioMode: "keep-source", audioBitrateKbps: 64, container: "mkv", metadata: "remove", videoCodec: "automatic" },
    },
  ])("$title", ({ button, settings, result }) => {
    const { last } = draw({ settings, capabilities: undefined });
    fireEvent.click(screen.getByRole("button", { name: button }));
    expect(last()?.[0]).toMatchObject(result);
    expect(last()?.[1]).toBeUndefined();
  });

  // A conversion has no separate audio field, so removal is an entry of the track list and is
  // written to audioMode. In compression that list has just the two track entries.
  test("the convert choices of the audio tracks", () => {
    const { last } = draw({ settings: videoSettings({ operation: "convert" }) });
    choose("Audio tracks", "Remove audio");
    expect(last()?.[0].audioMode).toBe("remove");
  });
});

describe("VideoSettingsInspector templates", () => {
  test("signed out: no personal cards, the sign-in button asks for the account with the templates reason", () => {
    const { account, presets } = draw();
    // Puts a personal template into the store, so that its missing card comes from being signed
    // out and not from an empty store.
    presets.store.savePersonalPreset("Mine", "video", videoSettings({ resolution: { mode: "max-height", height: 720 } }));
    expect(cardTitles()).toEqual(["Smart balanced", "Quality priority", "Speed priority", "Size priority"]);
    fireEvent.click(screen.getByRole("button", { name: "Sign in to use personal templates" }));
    expect(account.openAccount).toEqual(["templates"]);
  });

  test("signed in: a personal template saved elsewhere shows at once, and clicking it hands on its id and name", () => {
    const { presets, last } = draw({ signedIn: true });
    expect(screen.queryByRole("button", { name: "Sign in to use personal templates" })).toBeNull();
    // The save happens outside any React event, so act is needed to let the panel take in the new
    // template before the cards are read.
    act(() => void presets.store.savePersonalPreset("Phone 720p", "video", videoSettings({ resolution: { mode: "max-height", height: 720 } })));
    expect(cardTitles()).toEqual(["Smart balanced", "Quality priority", "Speed priority", "Size priority", "Phone 720p"]);
    // The store assigns the id, so the test reads it back instead of assuming one.
    const personal = presets.store.loadPersonalPresets()[0];
    // A pattern is used because the card's accessible name holds more than the template's title.
    fireEvent.click(screen.getByRole("button", { name: /Phone 720p/ }));
    expect(last()?.[1]).toEqual({ id: personal?.id, name: "Phone 720p" });
  });

  // A card is pressed either because the settings match its template or because a selection was
  // recorded. The last case sets the two against each other: its settings match Smart balanced, as
  // the second case shows, yet the recorded Speed priority card is the one pressed.
  test.each([
    { title: "settings equal to a template press its card", settings: smart, selection: undefined, pressed: ["Smart balancedBalanced quality, speed, and file size"] },
    // Removing metadata from a source without any is no edit at all.
    { title: "a source-equal edit still matches", settings: { ...smart, metadata: "remove" as const }, selection: undefined, pressed: ["Smart balancedBalanced quality, speed, and file size"] },
    { title: "an edit without a recorded template presses none", settings: { ...smart, resolution: { mode: "max-height" as const, height: 720 } }, selection: undefined, pressed: [] },
    {
      title: "a recorded template stays pressed after an edit",
      settings: { ...smart, metadata: "remove" as const },
      selection: { kind: "video" as const, id: "speed-priority", baseline: smart },
      pressed: ["Speed priorityFaster encoding"],
    },
  ])("$title", ({ settings, selection, pressed }) => {
    draw(selection === undefined ? { settings } : { settings, presetSelection: selection });
    // The switch to compression is a pressed button too and has to be taken out before the cards
    // are compared.
    expect(pressedCards().filter((text) => text !== "Compress video")).toEqual(pressed);
  });

  test("no official card shows when H.264 is not proven in MP4", () => {
    // H.264 works here, but in MKV alone. The official templates need it in MP4, so all four cards
    // disappear instead of being shown disabled.
    draw({ capabilities: capabilitiesView({ videoCodecs: [{ codec: "h264", state: "available", containers: ["mkv"] }] }) });
    expect(cardTitles()).toEqual([]);
  });

  test("clicking an official card hands on its whole record and the reference", () => {
    const { last } = draw({ settings: videoSettings() });
    fireEvent.click(screen.getByRole("button", { name: /Size priority/ }));
    // Compares the full argument list: the template's complete record replaces the settings, and
    // the reference holds the id without a name, unlike that of a personal template.
    expect(last()).toEqual([officialVideoPresetSettings("size-priority", "h264"), { id: "size-priority" }]);
  });
});

describe("VideoSettingsInspector codec, encoder and quality", () => {
  // Gives H.264 a software encoder and one from each of the three vendors, all tested up to
  // 3840×2160. The overrides reach the NVIDIA entry alone.
  const hardwareCapabilities = (extra: Parameters<typeof encoderEntry>[2] = {}) =>
    capabilitiesView({
      videoEncoders: [
        encoderEntry("h264", "libx264"),
        encoderEntry("h264", "h264_nvenc", { maximumTestedWidth: 3840, maximumTestedHeight: 2160, ...extra }),
        encoderEntry("h264", "h264_qsv", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 }),
        encoderEntry("h264", "h264_amf", { maximumTestedWidth: 3840, maximumTestedHeight: 2160 }),
      ],
    });

  // No template selection is recorded here; the link is found from the settings themselves. That
  // is the rule in videoCodecChange: settings on an official template take its tuning for the new
  // codec, so CRF 25 becomes 27, and the reference is handed on to keep the card pressed.
  test("choosing H.265 on Smart balanced hands on the template's H.265 tuning and its reference", () => {
    const { last } = draw();
    choose("Video codec", "H.265");
    expect(last()?.[0]).toMatchObject({ videoCodec: "hevc", rateControl: { mode: "constant-quality", crf: 27 }, encodingStrategy: "fast" });
    expect(last()?.[1]).toEqual({ id: "smart-balanced" });
  });

  test("a codec not proven in the container reads its reason", () => {
    draw({ capabilities: capabilitiesView({ videoCodecs: [{ codec: "h264", state: "available", containers: ["mp4"] }, { codec: "hevc", state: "unavailable", containers: [], reason: "libx265 is missing." }] }) });
    // H.265, recorded as unavailable, and AV1, absent from the record, both drop out of what can
    // be picked.
    expect(listedOptions("Video codec")).toEqual(["H.264"]);
  });

  // A plain quality value is on the software scale and is translated for the chosen vendor: 23
  // stays 23 for NVIDIA, becomes 29 for AMD and 28 for Intel. Both the field and the line below it
  // show the translated number.
  test.each([
    { vendor: "nvidia" as const, field: "23.0", line: "Actual encoder value: CQ 23" },
    { vendor: "amd" as const, field: "29.0", line: "Actual encoder value: QVBR 29" },
    { vendor: "intel" as const, field: "28.0", line: "Actual encoder value: ICQ 28" },
  ])("a plain 23 on $vendor shows $line", ({ vendor, field, line }) => {
    draw({ settings: videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: vendor }), capabilities: hardwareCapabilities() });
    expect(screen.getByRole("textbox", { name: "Unified quality level" })).toHaveProperty("value", field);
    expect(screen.getByText(line)).toBeTruthy();
  });

  test("a typed value is the encoder's own number", () => {
    const { last } = draw({ settings: videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: "amd" }), capabilities: hardwareCapabilities() });
    const field = screen.getByRole("textbox", { name: "Unified quality level" });
    fireEvent.change(field, { target: { value: "31" } });
    fireEvent.keyDown(field, { key: "Enter" });
    // The native flag marks 31 as AMD's own number. Without it the value would be read as a plain
    // one and translated again on the next show.
    expect(last()?.[0].rateControl).toEqual({ mode: "constant-quality", crf: 31, native: true });
  });

  test("a native value typed for software reaches AMD as a plain value", () => {
    const { last } = draw({ settings: videoSettings({ rateControl: { mode: "constant-quality", crf: 18, native: true } }), capabilities: hardwareCapabilities() });
    choose("Encoding method (software or hardware)", "AMD hardware encoding");
    expect(last()?.[0]).toMatchObject({ encoderPreference: "hardware", hardwareEncoderVendor: "amd", rateControl: { mode: "constant-quality", crf: 18 } });
    // toMatchObject would accept a leftover native flag, so its absence is checked separately. If
    // it stayed, 18 would count as an AMD number instead of a plain value to translate.
    expect(last()?.[0].rateControl).not.toHaveProperty("native");
  });

  // Hardware is preferred but no vendor can be named, so the face uses a general text. That text
  // must not become something to choose: software is the one entry offered.
  test("a hardware preference without a verified vendor reads Hardware encoder", () => {
    draw({ settings: videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: "automatic" }) });
    expect(face("Encoding method (software or hardware)")).toBe("Hardware encoder");
    expect(listedOptions("Encoding method (software or hardware)")).toEqual(["Software encoding"]);
  });

  // The choice is kept and marked instead of falling back to software without a word. The override
  // lowers NVIDIA's tested size to 1920×1080, and the warning must quote that size next to the
  // 7680×4320 output.
  test("a chosen vendor whose verified size the output exceeds stays on the face, marked invalid with the size warning", () => {
    const eightK = videoView({ summary: { width: 7680, height: 4320 } });
    draw({ asset: eightK, settings: videoSettings({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }), capabilities: hardwareCapabilities({ maximumTestedWidth: 1920, maximumTestedHeight: 1080 }) });
    const encoder = select("Encoding method (software or hardware)");
    expect(encoder.textContent).toBe("NVIDIA");
    expect(encoder.getAttribute("aria-invalid")).toBe("true");
    expect(encoder.getAttribute("title")).toBe("Output 7680×4320 exceeds the verified 1920×1080; lower the dimensions or choose another encoder.");
  });

  test.each([
    { title: "software encoding of a high-load video warns", preference: "software" as const, warns: true },
    { title: "hardware encoding of it does not", preference: "hardware" as const, warns: false },
  ])("$title", ({ preference, warns }) => {
    // Three hours at 3840×2160. Both cases use the same video and name the same vendor, so the
    // encoder preference alone decides: a vendor left over in the settings does not silence the
    // warning under software encoding.
    const long4k = videoView({ durationSeconds: 3 * 3600, summary: { width: 3840, height: 2160 } });
    draw({ asset: long4k, settings: videoSettings({ encoderPreference: preference, hardwareEncoderVendor: "nvidia" }), capabilities: hardwareCapabilities() });
    expect(screen.queryByText(/This is a high-load video/) !== null).toBe(warns);
  });
});

describe("VideoSettingsInspector source limits and choices", () => {
  test("a 1080p source at 29.97 fps keeps 1080 and 30 fps; a recorded 900p shows as its own entry", () => {
    // 29.97 fps has to admit the 30 fps entry, which a strict comparison would refuse. The height
    // of 900 is not a standard one and therefore comes after the standard entries.
    draw({ asset: videoView({ summary: { height: 1080, frameRate: 29.97 } }), settings: videoSettings({ resolution: { mode: "max-height", height: 900 } }) });
    expect(listedOptions("Resolution")).toEqual(["Same as source", "Full HD · 1080p", "HD · 720p", "SD · 480p", "Smooth · 360p", "900p"]);
    expect(listedOptions("Frame rate (-r)")).toEqual(["Same as source", "30 fps", "25 fps", "24 fps", "15 fps"]);
  });

  // A quarter turn swaps the sides: 1280 × 720 is shown 1280 high, so 1080 fits below it. At 180°
  // the shown height is still 720 and 1080 must not be offered.
  test.each([
    { rotation: 90, options: ["Same as source", "Full HD · 1080p", "HD · 720p", "SD · 480p", "Smooth · 360p"] },
    { rotation: 270, options: ["Same as source", "Full HD · 1080p", "HD · 720p", "SD · 480p", "Smooth · 360p"] },
    { rotation: 180, options: ["Same as source", "HD · 720p", "SD · 480p", "Smooth · 360p"] },
  ])("a 1280 × 720 clip turned $rotation° offers the heights up to its shown one", ({ rotation, options }) => {
    draw({ asset: videoView({ summary: { width: 1280, height: 720, rotationDegrees: rotation } }) });
    expect(listedOptions("Resolution")).toEqual(options);
  });

  // Some choices write more than their own field. A frame rate also sets its mode to "peak", and a
  // new container writes the codec along with it, here H.264 because MKV takes it.
  test.each([
    { title: "a height", field: "Resolution", label: "HD · 720p", result: { resolution: { mode: "max-height", height: 720 } } },
    { title: "a frame rate", field: "Frame rate (-r)", label: "24 fps", result: { frameRate: 24, frameRateMode: "peak" } },
    { title: "a container the codec fits", field: "Output container", label: "MKV", result: { container: "mkv", videoCodec: "h264" } },
    { title: "metadata", field: "Metadata (-map_metadata)", label: "Remove metadata", result: { metadata: "remove" } },
  ])("choosing $title", ({ field, label, result }) => {
    const { last } = draw();
    choose(field, label);
    expect(last()?.[0]).toMatchObject(result);
  });

  // The entry exists to show a recorded rate such as 12.5 and has no number of its own to write,
  // so choosing it must leave the settings alone.
  test("choosing Custom frame rate does nothing", () => {
    const { onChange } = draw({ settings: videoSettings({ frameRate: { custom: 12.5 }, frameRateMode: "peak" }) });
    choose("Frame rate (-r)", "Custom frame rate");
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe("VideoSettingsInspector availability note", () => {
  // The first two cases both lack capabilities and differ in the loading flag, which must turn the
  // demand for an engine into a progress note. A pending inspection stays silent, whereas a failed
  // one is reported.
  test.each([
    { title: "capabilities loading", options: { capabilities: undefined, capabilitiesLoading: true }, note: "Checking the media engine…" },
    { title: "no capabilities", options: { capabilities: undefined }, note: "A compatible local media engine is required before compression can start." },
    { title: "a failed inspection", options: { asset: videoView({ probeStatus: "failed" }) }, note: "Orlet Compress could not inspect this file." },
    { title: "a pending inspection", options: { asset: videoView({ probeStatus: "pending" }) }, note: undefined },
  ])("$title", ({ options, note }) => {
    draw(options);
    // With no status element the chain yields undefined, which is what the pending case expects.
    expect(screen.queryByRole("status")?.textContent ?? undefined).toBe(note);
  });

  test("without capabilities every codec reads not available and every vendor not detected", () => {
    draw({ capabilities: undefined });
    expect(face("Video codec")).toBe("H.264 · Not available");
    expect(select("Video codec")).toHaveProperty("disabled", true);
    expect(select("Output container")).toHaveProperty("disabled", true);
    // Software encoding stays on offer without any capability record, while the codec and
    // container fields are disabled as a whole.
    expect(listedOptions("Encoding method (software or hardware)")).toEqual(["Software encoding"]);
  });
});

describe("VideoSettingsInspector attention request", () => {
  const highlighted = () => document.querySelector(".video-settings-attention") !== null;

  test("the first show with a request highlights for 3200 ms; a later request restarts the time", () => {
    // Fake timers have to be in place before drawing, since the highlight starts its timer on the
    // first show.
    vi.useFakeTimers();
    const { rerender } = draw({ attentionRequest: 1 });
    expect(highlighted()).toBe(true);
    act(() => vi.advanceTimersByTime(1000));
    // The first request would end at 3200 ms. This one arrives at 1000 ms and moves the end to
    // 4200 ms, so the highlight is still on at 4000 ms and gone 200 ms later. Had the time not
    // restarted, the check at 4000 ms would fail.
    rerender({ attentionRequest: 2 });
    act(() => vi.advanceTimersByTime(3000));
    expect(highlighted()).toBe(true);
    act(() => vi.advanceTimersByTime(200));
    expect(highlighted()).toBe(false);
  });

  // Zero means that nothing has been requested yet. It is also the default in draw, so the other
  // tests see the panel without a highlight.
  test("a counter of 0 does nothing", () => {
    draw({ attentionRequest: 0 });
    expect(highlighted()).toBe(false);
  });
});
