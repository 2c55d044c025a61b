// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, test, vi } from "vitest";
import type { VideoSettings } from "../../../../bridge/start-job-request.js";
import type { AssetView, AudioCodecView, AudioStreamView, CapabilitiesView } from "../../../../bridge/views.js";
import { capabilitiesView, videoSettings, videoView } from "../../../state/settings/settings-records.fixtures.js";
import { AudioFormatSelect, type AudioFormatSelectProps } from "./audio-format-select.js";
import { framesOnTimers } from "../../kit/animation-frames.fixtures.js";

// The helpers below step the menu with vi.runOnlyPendingTimers, which needs the fake timers
// requested here.
framesOnTimers({ fakeTimers: true });

/**
 * The state defaults to available, so a case spells it out only when it tests an unavailable
 * format.
 */
const row = (codec: string, containers: string[], state: AudioCodecView["state"] = "available"): AudioCodecView => ({
  codec,
  implementation: codec,
  state,
  containers,
});

/** Every format proven in MP4 and MKV, so only the rule under test narrows the list. */
const everyFormat = (changes: Record<string, AudioCodecView> = {}): CapabilitiesView =>
  capabilitiesView({
    audioCodecs: ["aac", "mp3", "opus", "ac3", "eac3", "flac", "alac", "pcm"].map((codec) => changes[codec] ?? row(codec, ["mp4", "mkv"])),
  });

/**
 * The track count is derived from the streams, so the summary cannot contradict itself.
 */
const withStreams = (streams: AudioStreamView[]): AssetView => videoView({ summary: { audioStreams: streams, audioTracks: streams.length } });

/**
 * Every prop may also be passed as undefined, which lets a table case state that a prop is absent.
 */
type DrawProps = { [Key in keyof AudioFormatSelectProps]?: AudioFormatSelectProps[Key] | undefined };

/**
 * Renders the select once and returns helpers that work it as a user would. A test that draws
 * twice has to clean up in between, because the face is looked up as the only combobox.
 */
function draw(props: DrawProps = {}) {
  const onChange = vi.fn<(settings: VideoSettings) => void>();
  const settings = props.settings ?? videoSettings({ audioMode: "standard", audioCodec: "aac" });
  // The `in` test separates a prop passed as undefined from one left out: the former renders
  // without capabilities, the latter gets every format.
  const capabilities = "capabilities" in props ? props.capabilities : everyFormat();
  render(
    <AudioFormatSelect
      settings={settings}
      onChange={onChange}
      {...(capabilities === undefined ? {} : { capabilities })}
      {...(props.asset === undefined ? {} : { asset: props.asset })}
      {...(props.label === undefined ? {} : { label: props.label })}
      {...(props.mixed === undefined ? {} : { mixed: props.mixed })}
      {...(props.containers === undefined ? {} : { containers: props.containers })}
    />,
  );
  const face = screen.getByRole("combobox");
  // The click only starts the opening; the pending timers have to run inside act before the
  // options are read.
  const open = () => {
    fireEvent.click(face);
    act(() => vi.runOnlyPendingTimers());
  };
  // Reads the labels in menu order, then closes the menu with Escape so that a later click opens
  // it again instead of closing it.
  const listed = () => {
    open();
    // Only the label element is read, because an option also carries a description.
    const texts = screen.getAllByRole("option").map((option) => option.querySelector(".select-option-label")?.textContent);
    fireEvent.keyDown(face, { key: "Escape" });
    act(() => vi.runOnlyPendingTimers());
    return texts;
  };
  // Returns the record from the latest onChange call, or undefined when none was made. A name that
  // is not listed leaves find with undefined, and fireEvent then throws, so a missing option fails
  // the test.
  const choose = (name: string) => {
    open();
    fireEvent.click(screen.getAllByRole("option").find((option) => option.querySelector(".select-option-label")?.textContent === name) as HTMLElement);
    act(() => vi.runOnlyPendingTimers());
    return onChange.mock.calls.at(-1)?.[0];
  };
  return { face, listed, choose, onChange, settings };
}

describe("AudioFormatSelect options", () => {
  // AAC is the one format offered without a row of its own. The other formats need an available
  // row that names the target container, MP4 in these cases, so FLAC proven only in MKV drops out.
  test.each([
    { title: "no audio codec list", capabilities: capabilitiesView(), listed: ["Keep source audio", "Remove audio", "AAC"] },
    { title: "no capabilities at all", capabilities: undefined, listed: ["Keep source audio", "Remove audio", "AAC"] },
    {
      title: "a list without an entry for most formats",
      capabilities: capabilitiesView({ audioCodecs: [row("opus", ["mp4"])] }),
      listed: ["Keep source audio", "Remove audio", "AAC", "Opus"],
    },
    {
      title: "an unavailable entry and one for another container",
      capabilities: everyFormat({ mp3: row("mp3", ["mp4"], "unavailable"), flac: row("flac", ["mkv"]) }),
      listed: ["Keep source audio", "Remove audio", "AAC", "Opus", "AC-3", "E-AC-3", "ALAC", "PCM"],
    },
  ])("$title", ({ capabilities, listed }) => {
    const drawn = draw({ capabilities });
    expect(drawn.listed()).toEqual(listed);
  });

  // The containers prop takes the place of the settings' own container. Opus lacks MP4 and ALAC
  // lacks MKV, so each fails one target and both disappear.
  test("a batch targeting MP4 and MKV offers a format only when its entry lists both", () => {
    const capabilities = everyFormat({ opus: row("opus", ["mkv"]), alac: row("alac", ["mp4"]) });
    const { listed } = draw({ capabilities, containers: ["mp4", "mkv"] });
    expect(listed()).toEqual(["Keep source audio", "Remove audio", "AAC", "MP3", "AC-3", "E-AC-3", "FLAC", "PCM"]);
  });

  test("options carry their descriptions and the select its default name", () => {
    const { face, listed } = draw();
    expect(face.getAttribute("aria-label")).toBe("Audio processing");
    // This opens and closes the menu once, so the click that follows opens it a second time and
    // the descriptions are read from a reopened menu.
    listed();
    fireEvent.click(face);
    act(() => vi.runOnlyPendingTimers());
    const descriptions = screen.getAllByRole("option").map((option) => option.querySelector(".select-option-description")?.textContent);
    expect(descriptions.slice(0, 4)).toEqual(["No re-encoding", "No sound", "Broad compatibility", "Older devices"]);
  });

  // Formats are listed for the compress operation alone, so even full capabilities add nothing
  // here.
  test("the convert task offers only keeping or removing the audio", () => {
    const { listed } = draw({ settings: videoSettings({ operation: "convert", audioMode: "keep-source" }) });
    expect(listed()).toEqual(["Keep source audio", "Remove audio"]);
  });

  // The component still renders the current format, as a disabled option, so the face can show its
  // label. Dropping that option would leave the stored value without a match.
  test("a current format the engines no longer offer stays on the face, marked invalid, but is not listed", () => {
    const capabilities = everyFormat({ opus: row("opus", ["mp4"], "unavailable") });
    const { face, listed } = draw({ capabilities, settings: videoSettings({ audioMode: "standard", audioCodec: "opus" }) });
    expect(face.textContent).toBe("Opus");
    expect(face.getAttribute("aria-invalid")).toBe("true");
    expect(listed()).not.toContain("Opus");
  });

  // Any mode other than keep-source and remove shows the codec, so "high" with MP3 reads MP3, and
  // a record without a codec falls back to AAC.
  test.each([
    { title: "keep source", changes: { audioMode: "keep-source" }, face: "Keep source audio" },
    { title: "remove", changes: { audioMode: "remove" }, face: "Remove audio" },
    { title: "the high mode as its format", changes: { audioMode: "high", audioCodec: "mp3" }, face: "MP3" },
    { title: "a missing codec as AAC", changes: { audioMode: "automatic" }, face: "AAC" },
  ] as const)("the face shows $title", ({ changes, face }) => {
    // The codec is taken out of the record altogether, so the cases that do not set one test a
    // truly missing field.
    const { audioCodec: _dropped, ...withoutCodec } = videoSettings();
    const drawn = draw({ settings: { ...withoutCodec, ...changes } });
    expect(drawn.face.textContent).toBe(face);
  });

  // The mixed value matches no option, so the face shows the fallback text. The choice still
  // spreads the settings passed in, not a patch.
  test("mixed reads Various settings and a choice still reports a whole record", () => {
    const { face, choose, settings } = draw({ mixed: true, label: "Audio" });
    expect(face.textContent).toBe("Various settings");
    expect(face.getAttribute("aria-label")).toBe("Audio");
    expect(choose("Remove audio")).toEqual({ ...settings, audioMode: "remove" });
  });
});

describe("AudioFormatSelect choices", () => {
  // The bitrate moves to the nearest one the format carries: 36 lies 4 away from both 32 and 40
  // and takes the lower, while 500 goes up 12 to 512. Above a format's maximum it is capped, as
  // 600 becomes 512 for AAC.
  test.each([
    { title: "MP3 from 512 kbps caps at 320", bitrate: 512, format: "MP3", codec: "mp3", result: 320 },
    { title: "AC-3 from 36 kbps takes the lower of two equally near", bitrate: 36, format: "AC-3", codec: "ac3", result: 32 },
    { title: "AC-3 from 500 kbps moves to 512", bitrate: 500, format: "AC-3", codec: "ac3", result: 512 },
    { title: "AAC from 600 kbps caps at 512", bitrate: 600, format: "AAC", codec: "aac", result: 512 },
    { title: "E-AC-3 from 600 kbps keeps 600", bitrate: 600, format: "E-AC-3", codec: "eac3", result: 600 },
    { title: "FLAC still stores a bitrate", bitrate: 192, format: "FLAC", codec: "flac", result: 192 },
  ])("$title", ({ bitrate, format, codec, result }) => {
    // A 48 kHz source track keeps the sample rate out of the way.
    const { choose, settings } = draw({ asset: videoView(), settings: videoSettings({ audioMode: "standard", audioCodec: "aac", audioBitrateKbps: bitrate }) });
    // Comparing the whole record also proves that no other field changed.
    expect(choose(format)).toEqual({ ...settings, audioMode: "standard", audioCodec: codec, audioBitrateKbps: result });
  });

  // Leaving keep-source starts from the source's bitrate when its tracks agree: 192,000 bit/s
  // twice gives 192 kbps. Differing or unknown bitrates fall back to the stored 160.
  test.each([
    { title: "two tracks at one bitrate give it", streams: [192_000, 192_000], result: 192 },
    { title: "tracks at different bitrates give the settings' own", streams: [192_000, 128_000], result: 160 },
    { title: "a track without a bitrate gives the settings' own", streams: [undefined], result: 160 },
  ])("kept source audio: $title", ({ streams, result }) => {
    const asset = withStreams(streams.map((bitRate) => ({ codec: "aac", sampleRateHz: 48000, channels: 2, ...(bitRate === undefined ? {} : { bitRate }) })));
    const { choose } = draw({ asset, settings: videoSettings({ audioMode: "keep-source", audioBitrateKbps: 160 }) });
    expect(choose("AAC")?.audioBitrateKbps).toBe(result);
  });

  // The track's 24,000 bit/s is 24 kbps, which is raised to the minimum of 32 before it is fitted
  // to the codec.
  test("a kept source track below the lowest bitrate a request carries starts from that lowest bitrate", () => {
    const asset = withStreams([{ codec: "aac", sampleRateHz: 16000, channels: 1, bitRate: 24_000 }]);
    const { choose } = draw({ asset, settings: videoSettings({ audioMode: "keep-source" }) });
    expect(choose("AAC")?.audioBitrateKbps).toBe(32);
  });

  // "keep" survives only if the format can carry the source's 44.1 kHz. A fixed rate is checked by
  // itself, so 96 kHz moves to 48 kHz for AC-3 whatever the source has.
  test.each([
    { title: "Opus moves a kept 44.1 kHz track to 48 kHz", format: "Opus", rate: "keep", result: 48000 },
    { title: "MP3 keeps a kept 44.1 kHz track", format: "MP3", rate: "keep", result: "keep" },
    { title: "AAC has no list and keeps it", format: "AAC", rate: "keep", result: "keep" },
    { title: "AC-3 moves a fixed 96 kHz to 48 kHz", format: "AC-3", rate: 96000, result: 48000 },
  ] as const)("$title", ({ format, rate, result }) => {
    const asset = withStreams([{ codec: "aac", sampleRateHz: 44100, channels: 2, bitRate: 128_000 }]);
    const { choose } = draw({ asset, settings: videoSettings({ audioMode: "standard", audioSampleRate: rate }) });
    expect(choose(format)?.audioSampleRate).toBe(result);
  });

  // No asset is passed on as undefined rather than as an empty track list. The kept rate is then
  // unknown, so these formats write a fixed 48 kHz.
  test.each(["Opus", "AC-3", "E-AC-3", "MP3"])("without a source, %s from keep writes 48 kHz", (format) => {
    const { choose } = draw({ settings: videoSettings({ audioMode: "standard", audioSampleRate: "keep" }) });
    expect(choose(format)?.audioSampleRate).toBe(48000);
  });

  // The tracks differ in bitrate on purpose: no single source bitrate exists, so the second choice
  // has to use the stored 192. MP3 likewise keeps the 48 kHz source rate as it was.
  test("keeping the source remembers the format and bitrate for a later format choice", () => {
    const asset = withStreams([
      { codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 192_000 },
      { codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 128_000 },
    ]);
    const mp3 = videoSettings({ audioMode: "standard", audioCodec: "mp3", audioBitrateKbps: 192 });
    const first = draw({ asset, settings: mp3 });
    const kept = first.choose("Keep source audio");
    expect(kept).toEqual({ ...mp3, audioMode: "keep-source" });
    // The first select has to be unmounted, or the second draw would find two comboboxes and fail.
    cleanup();
    const second = draw({ asset, settings: kept ?? mp3 });
    expect(second.choose("MP3")).toEqual({ ...mp3, audioMode: "standard" });
  });

  // Picking the entry already shown is still reported, with an equal record, and the call count
  // makes sure it is reported just once.
  test("choosing the current entry reports it once again", () => {
    const { choose, onChange, settings } = draw({ settings: videoSettings({ audioMode: "standard", audioCodec: "aac", audioBitrateKbps: 128 }) });
    expect(choose("AAC")).toEqual(settings);
    expect(onChange).toHaveBeenCalledTimes(1);
  });
});
