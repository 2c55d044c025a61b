import { expect, test } from "vitest";
import { videoSettingsSchema } from "./start-job-request.js";
import { defaultVideoRequestSettings } from "./video-settings-defaults.js";

test("the request defaults are settings a job accepts, and each call gives its own nested records", () => {
  const first = defaultVideoRequestSettings();
  expect(videoSettingsSchema.safeParse(first).success).toBe(true);
  // The page's Convert reset and template loader hand these records on, and later edits change them in place.
  Object.assign(first.rateControl, { crf: 40 });
  Object.assign(first.resolution, { mode: "max-height", height: 480 });
  expect(defaultVideoRequestSettings()).toMatchObject({ rateControl: { mode: "constant-quality", crf: 23 }, resolution: { mode: "keep" }, audioBitrateKbps: 160 });
});
