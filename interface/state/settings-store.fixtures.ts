// A store holding imported files with their default settings, the files' inspection pushed afterwards.
import type { AssetView } from "../../bridge/views.js";
import { capabilitiesView, FakeCorvaneBridge, importResult, ok } from "./corvane-bridge.fixtures.js";
import { storeUnderTest, type StoreUnderTest } from "./corvane-store.fixtures.js";
import type { ProbeView } from "../../bridge/views.js";

const HEVC_AND_H264_IN_MP4 = capabilitiesView({ codecs: { h264: ["mp4", "mkv"], hevc: ["mp4", "mkv"] } });

/** `inspected` replaces a file's view after the import, as the core's push of its probe does. */
export async function storeWithFiles(views: AssetView[], inspected: AssetView[] = [], fake = new FakeCorvaneBridge()): Promise<StoreUnderTest> {
  fake.answer("chooseFiles", () => ok(importResult(views)));
  const harness = storeUnderTest(fake);
  harness.store.getState().acceptCapabilitiesUpdated(HEVC_AND_H264_IN_MP4);
  await harness.store.getState().chooseFiles();
  harness.store.getState().acceptAssetUpdates(inspected);
  return harness;
}

export function inspectedAs(view: AssetView, probe: ProbeView | undefined): AssetView {
  return probe === undefined ? view : { ...view, probeStatus: "ready", probe };
}
