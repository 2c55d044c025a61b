/*
 * Checks the order in which a source video's container is decided: an asset that is no video gives
 * nothing, a probe value in the supported set beats the file name, and the name's extension comes
 * last. Each row hands one asset to videoInputContainer and compares the answer, undefined
 * included.
 */
import { expect, test } from "vitest";
import { imageView, videoView, withoutProbe } from "./settings-records.fixtures.js";
import { videoInputContainer } from "./video-input-container.js";

// Without a dot the search gives -1, so the slice starts at 0 and the whole name is tested: "clip"
// matches nothing, "mkv" matches.
test.each([
  { title: "an image", asset: imageView("photo.mp4"), container: undefined },
  { title: "a probed MKV whatever its name", asset: videoView({ container: "MKV", displayName: "clip.mp4" }), container: "mkv" },
  { title: "MTS in any case when the probe is outside the nine", asset: videoView({ container: "mpegts-like", displayName: "A.MtS" }), container: "m2ts" },
  { title: "m2ts by name", asset: videoView({ container: "unknown", displayName: "clip.m2ts" }), container: "m2ts" },
  { title: "3g2 as 3gp", asset: videoView({ container: "unknown", displayName: "phone.3g2" }), container: "3gp" },
  { title: "one of the nine by name", asset: videoView({ container: "mov,mp4,m4a", displayName: "clip.MOV" }), container: "mov" },
  { title: "a name without a dot", asset: videoView({ container: "unknown", displayName: "clip" }), container: undefined },
  { title: "a whole name that is a container", asset: videoView({ container: "unknown", displayName: "mkv" }), container: "mkv" },
  { title: "webm", asset: videoView({ container: "webm", displayName: "clip.webm" }), container: undefined },
  { title: "no probe", asset: withoutProbe(videoView({ displayName: "clip.flv" })), container: "flv" },
])("$title gives $container", ({ asset, container }) => {
  expect(videoInputContainer(asset)).toBe(container);
});
