// Source facts copied from the asset and its probe into a plan, so the plan needs neither afterwards.
import type { MediaAsset } from "../records/media-asset.js";
import type { MediaProbe, ProbeVideoStream } from "../records/media-probe.js";
import type { ImagePlanInput, PlanAnimation, VideoPlanInput } from "../records/processing-plan.js";
import { primaryVideoRotation } from "../records/video-rotation.js";

function planAnimation(probe: MediaProbe): PlanAnimation {
  const { detected, frameCount, durationSeconds, loopCount } = probe.summary.animation;
  const animation: PlanAnimation = { detected };
  if (frameCount !== undefined) animation.frameCount = frameCount;
  if (durationSeconds !== undefined) animation.durationSeconds = durationSeconds;
  if (loopCount !== undefined) animation.loopCount = loopCount;
  return animation;
}

function knownSize(value: number | undefined): value is number {
  return value !== undefined && value > 0;
}

/** None when the probe summary does not know the picture's size: an image plan always carries it. */
export function imagePlanInput(asset: MediaAsset, probe: MediaProbe): ImagePlanInput | undefined {
  const { width, height, hasAlpha } = probe.summary;
  if (!knownSize(width) || !knownSize(height)) return undefined;
  const firstVideo = probe.streams.find((stream): stream is ProbeVideoStream => stream.kind === "video");
  return {
    sourcePath: asset.sourcePath,
    kind: "image",
    sizeBytes: asset.sizeBytes,
    width,
    height,
    hasAlpha,
    ...(firstVideo?.pixelFormat !== undefined && { pixelFormat: firstVideo.pixelFormat }),
    color: { ...firstVideo?.color },
    animation: planAnimation(probe),
    ...(firstVideo?.orientation !== undefined && { orientation: firstVideo.orientation }),
  };
}

export function videoPlanInput(asset: MediaAsset, probe: MediaProbe): VideoPlanInput {
  const audio = probe.streams.filter((stream) => stream.kind === "audio");
  const subtitles: Record<number, string> = {};
  for (const stream of probe.streams) {
    if (stream.kind === "subtitle" && stream.language) subtitles[stream.index] = stream.language;
  }
  const { width, height } = probe.summary;
  const rotationDegrees = primaryVideoRotation(probe);
  return {
    sourcePath: asset.sourcePath,
    kind: "video",
    sizeBytes: asset.sizeBytes,
    ...(probe.durationSeconds !== undefined && { durationSeconds: probe.durationSeconds }),
    ...(knownSize(width) && knownSize(height) && { width, height }),
    ...(rotationDegrees !== 0 && { rotationDegrees }),
    hdr: probe.summary.hdr,
    sourceAudioCodecs: audio.map((stream) => stream.codec),
    sourceLanguages: { audio: audio.map((stream) => stream.language || null), subtitles },
  };
}
