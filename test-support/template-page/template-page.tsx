// A page that shows the template library over the page's own web storage, for browser checks and screen renders.
import { createRoot } from "react-dom/client";
import { flushSync } from "react-dom";
import { useState } from "react";
import { create } from "zustand";
import type { VideoSettings } from "../../bridge/start-job-request.js";
import type { WorkspaceStoreState } from "../../interface/state/workspace-store.js";
import { RootServicesContext, productionRootServices } from "../../interface/screens/workspace/root-services.js";
import { TemplateSettingsPage } from "../../interface/screens/settings/templates/template-settings-page.js";
import { TooltipLayer } from "../../interface/screens/kit/tooltip-layer.js";
import { capabilitiesView, encoderEntry, videoSettings, videoView } from "../../interface/state/settings/settings-records.fixtures.js";
import "../../interface/styles/theme.css";
import "../../interface/screens/workspace/frame.css";
import "../../interface/screens/workspace/sidebar.css";
import "../../interface/screens/workspace/workspace-page.css";
import "../../interface/screens/workspace/import-dropzone.css";
import "../../interface/screens/workspace/convert-toolbar.css";
import "../../interface/screens/workspace/high-load-video-dialog.css";
import "../../interface/screens/workspace/update-install-overlay.css";
import "../../interface/screens/workspace/frame-dialogs.css";
import "../../interface/styles/kit.css";
import "../../interface/styles/history.css";
import "../../interface/styles/templates.css";

/**
 * Shows the template page with a fixed video, fixed capabilities and fixed settings, and records
 * what the page reports back. A small store takes the place of the workspace store through the
 * root services, while the other services stay the production ones. Applied templates, back
 * presses and change events collect in one object, which the last line exposes to checks.
 */
const CONTAINERS = ["mp4", "mkv", "mov", "m4v", "avi", "flv", "m2ts", "ts", "3gp"];

/**
 * Gives the page both usable encoders and an unavailable one with its reason. Each audio codec
 * lists all nine containers, so these records rule out no pairing of codec and container.
 */
const capabilities = capabilitiesView({
  videoEncoders: [
    encoderEntry("h264", "libx264", { profiles: ["baseline", "main", "high", "high10"] }),
    encoderEntry("hevc", "libx265", { profiles: ["main", "main10"] }),
    encoderEntry("av1", "libsvtav1"),
    encoderEntry("h264", "h264_nvenc", { maximumTestedWidth: 4096, maximumTestedHeight: 4096 }),
    encoderEntry("hevc", "hevc_nvenc", { maximumTestedWidth: 4096, maximumTestedHeight: 4096 }),
    encoderEntry("h264", "h264_qsv", { state: "unavailable", reason: "No compatible GPU was found." }),
  ],
  audioCodecs: ["aac", "mp3", "opus", "ac3", "eac3", "flac", "alac", "pcm"].map((codec) => ({ codec, implementation: codec, state: "available", containers: [...CONTAINERS] })),
});

const asset = videoView({
  id: "0f6d1f38-2a86-4c8e-9d55-2c7c0a4f1b10",
  displayName: "Harbour at dusk.mp4",
  sizeBytes: 84_000_000,
  durationSeconds: 95,
  summary: { audioStreams: [{ codec: "aac", sampleRateHz: 48000, channels: 2, bitRate: 160_000 }], hasMetadata: true },
});

const settings = videoSettings({ rateControl: { mode: "constant-quality", crf: 25 }, encodingStrategy: "fast" });

/**
 * Holds just the two picked fields; a component reading another field of the workspace store would
 * get undefined here.
 */
const store = create<Pick<WorkspaceStoreState, "capabilitiesLoading" | "redetectCapabilities">>()((set) => ({
  capabilitiesLoading: false,
  // Nothing sets the flag back, so once detection is asked for the page stays in its loading state
  // until a reload.
  redetectCapabilities: async () => set({ capabilitiesLoading: true }),
}));

interface Recorded {
  applied: { settings: VideoSettings; reference: unknown }[];
  backCount: number;
  changeEvents: number;
}

/**
 * Changed in place and never replaced, because the global below holds this same object.
 */
const recorded: Recorded = { applied: [], backCount: 0, changeEvents: 0 };
// The event name is written out, so it has to match the one the template store dispatches.
// Listening starts before the first render, so events sent while mounting count too.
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
          // Going back unmounts the template page and leaves a button that mounts it afresh. The
          // page's own component state is lost in between, while the recorded calls remain.
          recorded.backCount += 1;
          setOpen(false);
        }}
      />
      <TooltipLayer />
    </div>
  );
}

/**
 * The cast is needed because the small store lacks most of the workspace store's type, so the
 * compiler will not report a service user that needs more.
 */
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
