// A page that shows the template library over the page's own web storage, for browser checks and screen renders.
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useState } from "react";
import { create } from "zustand";
import type { VideoSettings } from "../../bridge/start-job-request.js";
import type { AssetView, CapabilitiesView, VideoEncoderView } from "../../bridge/views.js";
import type { WorkspaceStoreState } from "../../interface/state/workspace-store.js";
import { RootServicesContext, productionRootServices } from "../../interface/screens/workspace/root-services.js";
import { TemplateSettingsPage } from "../../interface/screens/settings/template-settings-page.js";
import { TooltipLayer } from "../../interface/screens/kit/tooltip-layer.js";
import "../../interface/styles/theme.css";
import "../../interface/styles/frame.css";
import "../../interface/styles/kit.css";
import "../../interface/styles/history.css";
import "../../interface/styles/templates.css";

const CONTAINERS = ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"];

function encoder(codec: string, implementation: string, extra: Partial<VideoEncoderView> = {}): VideoEncoderView {
  return { codec, implementation, kind: implementation.startsWith("lib") ? "software" : "hardware", state: "available", pixelFormats: ["yuv420p", "yuv420p10le"], profiles: [], levels: [], tunes: [], ...extra };
}

const capabilities: CapabilitiesView = {
  engineAvailable: true,
  checkedAt: "2026-11-02T10:22:55.591Z",
  h264AacMp4: { state: "available" },
  videoInputs: CONTAINERS.map((container) => ({ container, extensions: [container], state: "available" })),
  videoContainers: CONTAINERS.map((container) => ({ container, state: "available" })),
  videoCodecs: [
    { codec: "h264", state: "available", containers: [...CONTAINERS] },
    { codec: "hevc", state: "available", containers: ["mp4", "mkv", "mov", "m4v", "m2ts", "ts"] },
    { codec: "av1", state: "available", containers: ["mp4", "mkv", "m4v"] },
  ],
  videoEncoders: [
    encoder("h264", "libx264", { profiles: ["baseline", "main", "high", "high10"] }),
    encoder("hevc", "libx265", { profiles: ["main", "main10"] }),
    encoder("av1", "libsvtav1"),
    encoder("h264", "h264_nvenc", { maximumTestedWidth: 4096, maximumTestedHeight: 4096 }),
    encoder("hevc", "hevc_nvenc", { maximumTestedWidth: 4096, maximumTestedHeight: 4096 }),
    encoder("h264", "h264_qsv", { state: "unavailable", reason: "No compatible GPU was found." }),
  ],
  audioCodecs: ["aac", "mp3", "opus", "ac3", "eac3", "flac", "alac", "pcm"].map((codec) => ({ codec, implementation: codec, state: "available", containers: [...CONTAINERS] })),
  hdrToSdr: { state: "available" },
  imageFormats: [],
};

const asset: AssetView = {
  id: "0f6d1f38-2a86-4c8e-9d55-2c7c0a4f1b10",
  displayName: "Harbour at dusk.mp4",
  kind: "video",
  sizeBytes: 84_000_000,
  probeStatus: "ready",
  probe: {
    container: "mp4",
    durationSeconds: 95,
    summary: {
      audioStreams: [{ codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 160_000 }],
      videoBitDepth: 8,
      chapterCount: 0,
      hasMetadata: true,
      audioTracks: 1,
      subtitleTracks: 0,
      videoCodec: "h264",
      audioCodec: "aac",
      width: 1920,
      height: 1080,
      frameRate: 30,
      hasAlpha: false,
      hdr: false,
      animation: { detected: false },
    },
  },
};

const settings: VideoSettings = {
  operation: "compress",
  container: "mp4",
  videoCodec: "h264",
  rateControl: { mode: "constant-quality", crf: 25 },
  resolution: { mode: "keep" },
  encodingStrategy: "fast",
  encoderPreference: "software",
  hardwareEncoderVendor: "automatic",
  encodingPasses: 1,
  maxBitrateKbps: null,
  bufferSizeKbps: null,
  gopSize: null,
  bFrames: "automatic",
  scalingAlgorithm: "automatic",
  profile: "automatic",
  level: "automatic",
  tune: "none",
  bitDepth: "automatic",
  hdrMode: "preserve",
  frameRate: "keep",
  frameRateMode: "keep-timing",
  audioMode: "keep-source",
  audioBitrateKbps: 128,
  audioCodec: "aac",
  audioSampleRate: "keep",
  audioChannels: "keep",
  audioTrackSelection: "all",
  audioLoudness: "off",
  fastStart: "automatic",
  subtitles: "keep",
  chapters: "keep",
  metadata: "keep",
};

const store = create<Pick<WorkspaceStoreState, "capabilitiesLoading" | "redetectCapabilities">>()((set) => ({
  capabilitiesLoading: false,
  redetectCapabilities: async () => set({ capabilitiesLoading: true }),
}));

interface Recorded {
  applied: { settings: VideoSettings; reference: unknown }[];
  backCount: number;
  changeEvents: number;
}

const recorded: Recorded = { applied: [], backCount: 0, changeEvents: 0 };
window.addEventListener("corvane-personal-presets-changed", () => {
  recorded.changeEvents += 1;
});

function Harness() {
  const [open, setOpen] = useState(true);
  if (!open) {
    return (
      <button type="button" onClick={() => setOpen(true)}>
        Open templates
      </button>
    );
  }
  return (
    <div style={{ height: "100vh", display: "flex", padding: 16, boxSizing: "border-box" }}>
      <TemplateSettingsPage
        asset={asset}
        capabilities={capabilities}
        videoSettings={settings}
        scopeLabel="This file"
        onApplyVideo={(applied, reference) => recorded.applied.push({ settings: applied, reference })}
        onBack={() => {
          recorded.backCount += 1;
          setOpen(false);
        }}
      />
      <TooltipLayer />
    </div>
  );
}

const services = { ...productionRootServices, store: store as unknown as typeof productionRootServices.store };
const root = createRoot(document.getElementById("root") as HTMLElement);
flushSync(() =>
  root.render(
    <RootServicesContext.Provider value={services}>
      <Harness />
    </RootServicesContext.Provider>,
  ),
);

Object.assign(globalThis, { templatePage: { recorded } });
