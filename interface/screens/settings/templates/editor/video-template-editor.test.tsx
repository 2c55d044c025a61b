// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { describe, expect, test, vi } from "vitest";
import type { VideoSettings } from "../../../../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView } from "../../../../../bridge/views.js";
import { capabilitiesView, encoderEntry, videoSettings, videoView } from "../../../../state/settings/settings-records.fixtures.js";
import type { VideoTemplateEditorProps } from "./use-video-template-editor.js";
import { VideoTemplateEditor } from "./video-template-editor.js";
import { framesOnTimers } from "../../../kit/animation-frames.fixtures.js";

framesOnTimers();

/**
 * H.264 has an available encoder from every vendor, so vendor switches can be tried freely. HEVC
 * and AV1 have one hardware entry each, untested and unavailable, to bring up the two status
 * messages. The audio list has no flac, although a later case draws a flac draft.
 */
const capabilities = capabilitiesView({
  videoEncoders: [
    encoderEntry("h264", "libx264", { profiles: ["baseline", "main", "high"] }),
    encoderEntry("hevc", "libx265"),
    encoderEntry("av1", "libsvtav1"),
    encoderEntry("h264", "h264_nvenc"),
    encoderEntry("h264", "h264_qsv"),
    encoderEntry("h264", "h264_amf"),
    encoderEntry("hevc", "hevc_qsv", { state: "untested" }),
    encoderEntry("av1", "av1_nvenc", { state: "unavailable", reason: "The driver is too old." }),
  ],
  audioCodecs: ["aac", "opus", "mp3"].map((codec) => ({ codec, implementation: codec, state: "available" as const, containers: ["mp4", "mkv"] })),
});

/** An owner that stores every edit and hands it back, as the template page does. */
function Owner({ start, onDraft, onValidity, ...props }: Omit<VideoTemplateEditorProps, "settings" | "onChange" | "onValidityChange" | "asset" | "detecting" | "onRedetect"> & { start: VideoSettings; onDraft: (settings: VideoSettings) => void; onValidity: (valid: boolean) => void; asset?: AssetView; detecting?: boolean }) {
  // The editor takes its settings as a prop, so the owner must hold them; without this state an
  // edit would not come back and the next step would start from the old draft.
  const [settings, setSettings] = useState(start);
  return (
    <VideoTemplateEditor
      asset={props.asset ?? videoView()}
      sourceAssets={props.sourceAssets}
      capabilities={"capabilities" in props ? props.capabilities : capabilities}
      settings={settings}
      onChange={(next) => {
        // Recorded before it is stored, so the mock holds each draft in the order the editor sent
        // it.
        onDraft(next);
        setSettings(next);
      }}
      onValidityChange={onValidity}
      detecting={props.detecting ?? false}
      onRedetect={() => undefined}
    />
  );
}

/**
 * Renders the editor and returns the two mocks with a reader for the newest draft. Passing
 * capabilities as undefined differs from leaving it out: Owner tests for the key, so the first
 * means no record and the second means the shared one.
 */
function draw(start: Partial<VideoSettings> = {}, props: { asset?: AssetView; sourceAssets?: AssetView[]; capabilities?: CapabilitiesView | undefined; detecting?: boolean } = {}) {
  const onDraft = vi.fn();
  const onValidity = vi.fn();
  render(<Owner start={videoSettings(start)} onDraft={onDraft} onValidity={onValidity} {...props} />);
  // Looked up anew at each call, so it follows later edits. Before the first edit there is no call
  // and it returns undefined, so use it after an action that changes something.
  const draft = () => onDraft.mock.calls.at(-1)?.[0] as VideoSettings;
  return { onDraft, onValidity, draft };
}

/**
 * The first click opens the list so that its options can be found. The option query fails on more
 * than one match, so no other open list may hold the same label.
 */
function choose(select: string, option: string | RegExp) {
  fireEvent.click(screen.getByRole("combobox", { name: select }));
  fireEvent.click(screen.getByRole("option", { name: option }));
}

const tab = (name: string) => screen.getByRole("tab", { name });
const chip = (name: string) => screen.getByRole("button", { name });
/**
 * Returns the labels in display order. The second click closes the list again, otherwise its
 * options would mix with those of the next select.
 */
const options = (select: string) => {
  fireEvent.click(screen.getByRole("combobox", { name: select }));
  const listed = screen.getAllByRole("option").map((option) => option.textContent);
  fireEvent.click(screen.getByRole("combobox", { name: select }));
  return listed;
};

describe("VideoTemplateEditor encoder", () => {
  // Leaving software and coming back must undo what the hardware side did to the encoding fields,
  // yet keep edits that have nothing to do with the encoder.
  test("software → NVIDIA → software restores the software encoding fields; a size change under NVIDIA stays", () => {
    const { draft } = draw({ rateControl: { mode: "constant-quality", crf: 23.5 }, encodingStrategy: "slow", bitDepth: 8, profile: "high", hardwareEncoderVendor: "nvidia" });
    fireEvent.click(tab("Hardware encoding"));
    // The profile falls back to automatic on the way in, while 23.5 survives because NVENC accepts
    // fractional quality.
    expect([draft().encoderPreference, draft().hardwareEncoderVendor, draft().profile, draft().rateControl]).toEqual(["hardware", "nvidia", "automatic", { mode: "constant-quality", crf: 23.5 }]);
    choose("Output size", "720p");
    // This speed belongs to the hardware side; the return to software must bring back slow, not
    // carry fastest over.
    choose("Speed preset", "Fastest");
    fireEvent.click(tab("Software encoding"));
    const back = draft();
    // All five encoding fields match the starting draft, while the height of 720 comes from the
    // edit made under NVIDIA.
    expect([back.encoderPreference, back.rateControl, back.encodingStrategy, back.profile, back.bitDepth, back.resolution]).toEqual([
      "software",
      { mode: "constant-quality", crf: 23.5 },
      "slow",
      "high",
      8,
      { mode: "max-height", height: 720 },
    ]);
  });

  // Intel and AMD take whole steps, so 23.5 becomes 24; NVIDIA has a step of 0.1 and keeps it. No
  // earlier hardware draft exists to restore, so the software value is what gets fitted.
  test.each([
    { vendor: "intel", crf: 24 },
    { vendor: "nvidia", crf: 23.5 },
    { vendor: "amd", crf: 24 },
  ] as const)("a first switch from software to $vendor re-normalizes CRF 23.5 to $crf", ({ vendor, crf }) => {
    const { draft } = draw({ rateControl: { mode: "constant-quality", crf: 23.5 }, hardwareEncoderVendor: vendor });
    fireEvent.click(tab("Hardware encoding"));
    expect([draft().hardwareEncoderVendor, draft().rateControl]).toEqual([vendor, { mode: "constant-quality", crf }]);
  });

  // The draft cannot stay at automatic once hardware is chosen by tab. Intel is first in
  // EDITOR_VENDORS and its H.264 encoder is available in the shared record.
  test("the hardware tab of an unnamed vendor takes the first vendor with an available encoder", () => {
    const { draft } = draw({ hardwareEncoderVendor: "automatic" });
    fireEvent.click(tab("Hardware encoding"));
    expect(draft().hardwareEncoderVendor).toBe("intel");
  });

  // The limits are allowed under NVIDIA but fail intelLimitsValid under Intel with constant
  // quality. Clearing them during the switch keeps the draft from turning invalid.
  test("switching to Intel in constant quality clears the bitrate limits", () => {
    const { draft } = draw({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia", maxBitrateKbps: 8000, bufferSizeKbps: 16000 });
    fireEvent.click(chip("Intel QSV"));
    expect([draft().maxBitrateKbps, draft().bufferSizeKbps]).toEqual([null, null]);
  });

  // Just the active tab is in the tab order, with index 0 against -1, so the keys are the way to
  // reach the other one.
  test("the tab keys move to the other tab and activate it", () => {
    const { draft } = draw();
    const software = tab("Software encoding");
    expect([software.getAttribute("tabindex"), tab("Hardware encoding").getAttribute("tabindex")]).toEqual(["0", "-1"]);
    fireEvent.keyDown(software, { key: "ArrowRight" });
    expect(draft().encoderPreference).toBe("hardware");
    // Focus has to move along with the selection, or the next key press would still go to the old
    // tab.
    expect(document.activeElement).toBe(tab("Hardware encoding"));
    // Home goes to the first tab, which is software.
    fireEvent.keyDown(tab("Hardware encoding"), { key: "Home" });
    expect(draft().encoderPreference).toBe("software");
  });

  // An untested encoder reads as being checked even when no detection is running. An unavailable
  // one shows its own reason, unless detection is running, which takes precedence because the
  // result may change.
  test.each([
    { codec: "hevc", detecting: false, message: "Checking hardware encoding support for H.265. Software encoding remains available." },
    { codec: "av1", detecting: false, message: "AV1 hardware encoding is unavailable: The driver is too old. Choose another video codec or switch to software encoding." },
    { codec: "av1", detecting: true, message: "Checking hardware encoding support for AV1. Software encoding remains available." },
  ] as const)("hardware $codec without a selected encoder, detecting $detecting, explains itself", ({ codec, detecting, message }) => {
    const { onValidity } = draw({ videoCodec: codec, encoderPreference: "hardware", hardwareEncoderVendor: "automatic" }, { detecting });
    expect(screen.getByRole("status").textContent).toBe(message);
    // A missing hardware encoder does not make the draft invalid: with nothing selected, the depth
    // and profile checks have no lists to hold it against.
    expect(onValidity).toHaveBeenLastCalledWith(true);
  });

  // The button is looked up by its busy label, so a lookup under the idle label would fail here.
  test("the re-detect button is busy while detecting", () => {
    draw({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" }, { detecting: true });
    const redetect = screen.getByRole("button", { name: "Checking…" });
    expect([redetect.hasAttribute("disabled"), redetect.getAttribute("aria-busy")]).toEqual([true, "true"]);
  });

  // An empty encoder list leaves nothing to prove a vendor or codec, so the AMD chip is there
  // because the draft names it.
  test("without a capability record: every codec disabled and only the draft's vendor chip", () => {
    draw({ encoderPreference: "hardware", hardwareEncoderVendor: "amd" }, { capabilities: undefined });
    expect(within(screen.getByRole("group", { name: "Hardware encoder" })).getAllByRole("button").map((button) => button.textContent)).toEqual(["AMD AMF"]);
    expect(screen.getByRole("combobox", { name: "Video codec" }).hasAttribute("disabled")).toBe(true);
  });
});

describe("VideoTemplateEditor basic fields", () => {
  // The starting height of 720 is one of the fixed sizes, so picking Custom has to write another
  // height to leave it.
  test("Custom output size writes 1080 and shows the height field, which takes even heights 144–8640 only", () => {
    const { draft, onValidity } = draw({ resolution: { mode: "max-height", height: 720 } });
    choose("Output size", "Custom");
    expect(draft().resolution).toEqual({ mode: "max-height", height: 1080 });
    // The same element is used for all three edits, so the field must stay mounted while its text
    // is invalid.
    const height = screen.getByRole("spinbutton", { name: "Maximum height (pixels)" });
    // 142 is even but below 144, 1081 is in range but odd, and 1082 meets both conditions.
    for (const [text, valid] of [["142", false], ["1081", false], ["1082", true]] as const) {
      fireEvent.change(height, { target: { value: text } });
      expect(onValidity).toHaveBeenLastCalledWith(valid);
    }
    expect(draft().resolution).toEqual({ mode: "max-height", height: 1082 });
  });

  // The bad text lives in the field, not in the draft, so its error must go when the field does.
  // Otherwise the template would stay invalid with nothing on screen to correct.
  test("an invalid height stops counting once the custom size is left", () => {
    const { onValidity, draft } = draw();
    choose("Output size", "Custom");
    fireEvent.change(screen.getByRole("spinbutton", { name: "Maximum height (pixels)" }), { target: { value: "1081" } });
    expect(onValidity).toHaveBeenLastCalledWith(false);
    choose("Output size", "Same as source");
    expect(onValidity).toHaveBeenLastCalledWith(true);
    expect(draft().resolution).toEqual({ mode: "keep" });
  });

  // A stored rate outside the fixed list would leave the select without a matching option, so it
  // is added under its own label. Custom rates are stored as an object, plain ones as a number.
  test("Custom frame rate writes 30 fps; a stored 29.97 gets its own entry", () => {
    const { draft } = draw({ frameRate: 29.97 });
    expect(screen.getByRole("combobox", { name: "Output frame rate" }).textContent).toContain("29.97 fps");
    expect(options("Output frame rate")).toContain("29.97 fps");
    choose("Output frame rate", "Custom frame rate");
    expect(draft().frameRate).toEqual({ custom: 30 });
    // The custom rate is a text box, not a number field, so it is found under another role than
    // the height.
    fireEvent.change(screen.getByRole("textbox", { name: "Custom frame rate" }), { target: { value: "23.976" } });
    expect(draft().frameRate).toEqual({ custom: 23.976 });
  });

  // A quality of 0 is allowed for libx264 but lies below the minimum of 1 for libsvtav1, so it is
  // raised to 1. The H.264 profile means nothing to AV1 and returns to automatic.
  test("a codec change resets the profile and fits the quality to the new encoder", () => {
    const { draft } = draw({ rateControl: { mode: "constant-quality", crf: 0 }, profile: "high" });
    choose("Video codec", "AV1");
    expect([draft().videoCodec, draft().profile, draft().rateControl]).toEqual(["av1", "automatic", { mode: "constant-quality", crf: 1 }]);
  });

  // Both rows begin in a bitrate mode, so that choosing constant quality is a real change. The
  // second also begins with two passes, which need average bitrate and must drop to one.
  test.each([
    { start: { encoderPreference: "hardware", hardwareEncoderVendor: "amd" } as Partial<VideoSettings>, rate: { mode: "constant-quality", crf: 23, native: true } },
    { start: { rateControl: { mode: "average-bitrate", kbps: 3000 }, encodingPasses: 2 } as Partial<VideoSettings>, rate: { mode: "constant-quality", crf: 23, native: true } },
  ])("constant quality chosen anew starts at native 23 with one pass", ({ start, rate }) => {
    // The first row brings no rate control of its own and gets a constant bitrate here; the second
    // keeps its average bitrate.
    const { draft } = draw({ ...start, ...(start.rateControl === undefined ? { rateControl: { mode: "constant-bitrate", kbps: 3000 } } : {}) });
    choose("Compression mode", "Constant quality");
    expect([draft().rateControl, draft().encodingPasses]).toEqual([rate, 1]);
  });

  // On this encoder the field does not show the stored number: 25 without the native flag appears
  // as 27.0. The hint text must match the scale, where a higher value means more detail.
  test("AMF quality shows QVBR, whose higher values keep more detail", () => {
    draw({ encoderPreference: "hardware", hardwareEncoderVendor: "amd", rateControl: { mode: "constant-quality", crf: 25 } });
    expect((screen.getByRole("spinbutton", { name: "Quality" }) as HTMLInputElement).value).toBe("27.0");
    expect(screen.getByText("Higher values usually preserve more detail and produce larger files.")).toBeTruthy();
    expect(screen.getByText("1–51")).toBeTruthy();
  });

  // Text typed into the field outlives an invalid entry, so the slider must replace the text as
  // well as the draft.
  test("the slider writes a native value and drops typed texts", () => {
    const { draft, onValidity } = draw();
    const quality = screen.getByRole("spinbutton", { name: "Quality" }) as HTMLInputElement;
    // 99 is above the maximum of 51 for libx264.
    fireEvent.change(quality, { target: { value: "99" } });
    expect(onValidity).toHaveBeenLastCalledWith(false);
    fireEvent.change(screen.getByRole("slider", { name: "Quality slider" }), { target: { value: "30" } });
    // The native flag marks the number as one on the encoder's own scale, unlike the bare 23.5 and
    // 25 used in other drafts.
    expect(draft().rateControl).toEqual({ mode: "constant-quality", crf: 30, native: true });
    expect(quality.value).toBe("30.0");
    expect(onValidity).toHaveBeenLastCalledWith(true);
  });

  // The screen uses Mbps and the draft kbps, a factor of 1000: 4500 is shown as 4.5, and 12.3 is
  // stored as 12300.
  test("the bitrate field shows Mbps and writes whole kbps", () => {
    const { draft } = draw({ rateControl: { mode: "constant-bitrate", kbps: 4500 } });
    expect(screen.getByText("Video bitrate · Mbps")).toBeTruthy();
    const field = screen.getByRole("spinbutton", { name: "Average bitrate · Mbps" }) as HTMLInputElement;
    expect(field.value).toBe("4.5");
    fireEvent.change(field, { target: { value: "12.3" } });
    expect(draft().rateControl).toEqual({ mode: "constant-bitrate", kbps: 12300 });
  });
});

describe("VideoTemplateEditor advanced fields", () => {
  // The counts equal the lengths of the lists from offeredStrategies for h264_nvenc, h264_amf and
  // libx264.
  test.each([
    { start: { encoderPreference: "hardware", hardwareEncoderVendor: "nvidia" } as Partial<VideoSettings>, count: 6 },
    { start: { encoderPreference: "hardware", hardwareEncoderVendor: "amd" } as Partial<VideoSettings>, count: 3 },
    { start: {} as Partial<VideoSettings>, count: 8 },
  ])("the speed select offers $count strategies", ({ start, count }) => {
    draw(start);
    expect(options("Speed preset")).toHaveLength(count);
  });

  // Balanced is not offered for NVENC because it shares a preset with fast, so the select shows
  // that one instead of an empty value.
  test("a balanced hardware draft shows Fast on NVENC", () => {
    draw({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia", encodingStrategy: "balanced" });
    expect(screen.getByRole("combobox", { name: "Speed preset" }).textContent).toContain("Fast");
  });

  // The limit depends on the strategy, so changing the speed alters the B-frame list without
  // touching the stored count.
  test("B-frames follow libx265's strategy limit; a count above it stays in the draft", () => {
    draw({ videoCodec: "hevc", encodingStrategy: "balanced", bFrames: 12 });
    // Eighteen entries are Automatic plus the counts 16 down to 0.
    expect(options("B-frames")).toHaveLength(18);
    choose("Speed preset", "Fastest");
    expect(options("B-frames")).toEqual(["Automatic", "4", "3", "2", "1", "0"]);
    // 12 is above the new limit of 4 and no longer in the list, yet the select still shows it, so
    // the user can see what the draft holds.
    expect(screen.getByRole("combobox", { name: "B-frames" }).textContent).toContain("12");
  });

  // Switching to AV1 takes the choice away although the mode is still average bitrate, since
  // twoPassesOffered excludes that codec.
  test("two passes are offered for software average bitrate only", () => {
    const { draft } = draw({ rateControl: { mode: "average-bitrate", kbps: 5000 } });
    choose("Encoding passes", "Two passes");
    expect(draft().encodingPasses).toBe(2);
    choose("Video codec", "AV1");
    // The select is replaced by plain text, so it must be absent altogether and not just disabled.
    expect(screen.queryByRole("combobox", { name: "Encoding passes" })).toBeNull();
    expect(screen.getByText("Single pass")).toBeTruthy();
  });

  test("an unverified bit depth shows the advanced error and reports invalid", () => {
    // With yuv420p as the sole format, the encoder is selected but fails the lookup of
    // yuv420p10le.
    const capabilitiesWithout10 = capabilitiesView({ videoEncoders: [encoderEntry("h264", "libx264", { pixelFormats: ["yuv420p"] })] });
    const { onValidity } = draw({ bitDepth: 10 }, { capabilities: capabilitiesWithout10 });
    expect(screen.getByRole("alert").textContent).toBe("This bit depth has not been verified for this encoder.");
    expect(onValidity).toHaveBeenLastCalledWith(false);
  });

  // The editor offers no pass control in hardware mode, so the reset button is the way out of this
  // state. Two passes cause the error; the tune is just legacy and shows that the reset covers
  // more than the failing field.
  test("a hardware draft with two passes reports invalid until the legacy reset", () => {
    const { onValidity, draft } = draw({ encoderPreference: "hardware", hardwareEncoderVendor: "nvidia", encodingPasses: 2, tune: "hq" });
    expect(screen.getByRole("alert").textContent).toBe("Two passes require average bitrate and a software encoder.");
    expect(onValidity).toHaveBeenLastCalledWith(false);
    fireEvent.click(screen.getByRole("button", { name: "Use current default policies" }));
    expect([draft().encodingPasses, draft().tune]).toEqual([1, "none"]);
    // Valid again because the reset put the passes back to 1, which is what hardwarePassesValid
    // asks for.
    expect(onValidity).toHaveBeenLastCalledWith(true);
    expect(screen.queryByText("This template includes legacy advanced settings")).toBeNull();
  });

  // The asset on show is the plain one in both halves, so the field can appear just because of the
  // second source.
  test("the HDR field shows when any source is HDR", () => {
    const plain = videoView();
    const hdr = videoView({ id: "video-2", summary: { hdr: true } });
    draw({}, { asset: plain, sourceAssets: [plain, hdr] });
    expect(screen.getByRole("combobox", { name: "HDR handling" })).toBeTruthy();
    // Unmounts the first editor; its HDR field would otherwise still be found by the query below.
    cleanup();
    draw({}, { asset: plain });
    expect(screen.queryByRole("combobox", { name: "HDR handling" })).toBeNull();
  });
});

describe("VideoTemplateEditor audio", () => {
  const source = videoView({ summary: { audioStreams: [{ codec: "opus", sampleRateHz: 48000, channels: 2, bitRate: 96_000 }] } });

  // The draft's own aac at 128 is ignored in favour of the source: opus, and 96 from a stream rate
  // of 96000 bits per second. Going back to the source's channels leaves no change to encode, so
  // the audio is kept again.
  test("kept source audio: Stereo re-encodes with the source's codec and bitrate; Same as source keeps it again", () => {
    const { draft } = draw({ audioMode: "keep-source", audioCodec: "aac", audioBitrateKbps: 128 }, { asset: source });
    choose("Channels", "Stereo");
    expect([draft().audioMode, draft().audioCodec, draft().audioBitrateKbps, draft().audioChannels]).toEqual(["standard", "opus", 96, 2]);
    choose("Channels", "Same as source");
    expect(draft().audioMode).toBe("keep-source");
  });

  // Two sources may differ in their audio, so neither speaks for both, and the draft's stored aac
  // at 128 is used. The first source is the same one that gives opus at 96 when it stands alone.
  test("with several sources the audio works without source facts", () => {
    const other = videoView({ id: "video-2", summary: { height: 720 } });
    const { draft } = draw({ audioMode: "keep-source", audioCodec: "aac", audioBitrateKbps: 128 }, { asset: source, sourceAssets: [source, other] });
    choose("Channels", "Stereo");
    expect([draft().audioCodec, draft().audioBitrateKbps]).toEqual(["aac", 128]);
  });

  // Removed audio has nothing to resample, remix or level; the controls stay visible but cannot be
  // used.
  test("the audio details are disabled while the audio is removed", () => {
    draw({ audioMode: "remove" });
    for (const name of ["Sample rate", "Channels", "Loudness"]) expect(screen.getByRole("combobox", { name }).hasAttribute("disabled")).toBe(true);
  });

  // The channel rows follow channelLimit: mp3 stops at 2, while opus and flac reach 8, which is
  // 7.1 surround. Sample rates have their own list per codec, and opus has 48 kHz alone.
  test.each([
    { codec: "opus", rates: ["Same as source", "48 kHz"], channels: ["Same as source", "7.1 surround", "5.1 surround", "Stereo", "Mono"] },
    { codec: "mp3", rates: ["Same as source", "48 kHz", "44.1 kHz"], channels: ["Same as source", "Stereo", "Mono"] },
    { codec: "flac", rates: ["Same as source", "96 kHz", "48 kHz", "44.1 kHz"], channels: ["Same as source", "7.1 surround", "5.1 surround", "Stereo", "Mono"] },
  ] as const)("$codec offers its own sample rates and channel counts", ({ codec, rates, channels }) => {
    draw({ audioMode: "standard", audioCodec: codec });
    expect(options("Sample rate")).toEqual(rates);
    expect(options("Channels")).toEqual(channels);
  });
});

describe("VideoTemplateEditor audio encoding choices", () => {
  // Compare the kept source audio above, where returning to the source's channels restores
  // keep-source. Here the format was picked by hand, and that choice must outlast the detour
  // through Stereo.
  test("choosing an audio format is an explicit encoding: a detail change then keeps re-encoding", () => {
    const { draft } = draw({ audioMode: "keep-source", audioCodec: "aac", audioBitrateKbps: 128 });
    // AAC at the source's own bitrate: only the explicit choice tells it from keeping the source.
    choose("Audio processing", /^AAC/);
    // The mode is what changed; codec and bitrate are the same as in the starting draft.
    expect([draft().audioMode, draft().audioCodec, draft().audioBitrateKbps]).toEqual(["standard", "aac", 128]);
    choose("Channels", "Stereo");
    // With the channels back at the source's value, no detail asks for encoding any more, so a
    // standard mode after this comes from the explicit choice.
    choose("Channels", "Same as source");
    expect(draft().audioMode).toBe("standard");
  });

  // The bitrate select is checked apart from the sample rate, channels and loudness, but follows
  // the same rule.
  test("the audio bitrate select is disabled with the other details while the audio is removed", () => {
    draw({ audioMode: "remove" });
    expect(screen.getByRole("combobox", { name: "Audio bitrate" }).hasAttribute("disabled")).toBe(true);
  });
});
