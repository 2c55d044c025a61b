/*
 * Checks the hover texts for capability entries in English and Chinese. Rows pair a state and a
 * reason with the text expected in each language, and `check` reads the tooltip, switches the
 * language and reads it again. The tables follow the order in which capabilityTooltip decides:
 * state, hardware cause, missing program, missing declaration, then the general failure text. The
 * language is shared between tests, so it must be set back after each one.
 */
import { afterEach, describe, expect, test } from "vitest";
import { capabilityTooltip, type CapabilityTooltipState } from "./capability-tooltip.js";
import { setRendererLanguage } from "./renderer-language.js";
import { tooltipCopy } from "./tooltip-copy.js";

// `check` ends with the renderer in Chinese. Without this reset, the English expectation of the
// next row would fail.
afterEach(() => {
  setRendererLanguage("en", "");
});

/**
 * The expected texts are written out instead of being read from tooltipCopy, so a changed wording
 * makes these tests fail.
 */
const EN = {
  failed: "Detection failed; these settings are currently unavailable.",
  untested: "These settings have not been verified and are currently unavailable.",
  detecting: "Detection is in progress; please wait.",
  missingSupport: "The current engine lacks the required format support; choose other settings.",
  feature: (name: string) => `The current engine lacks ${name} support; choose other settings.`,
  program: (name: string) => `${name} was not found; check engine settings.`,
};
const ZH = {
  failed: "检测未通过，此设置暂不可用。",
  untested: "此设置尚未验证，暂不可用。",
  detecting: "正在检测，请稍候。",
  missingSupport: "当前处理程序缺少所需的格式支持，请更换设置。",
  feature: (name: string) => `当前处理程序不支持${name}，请更换设置。`,
  program: (name: string) => `未找到${name}，请检查引擎设置。`,
};

/**
 * `en` and `zh` may be undefined but not left out, so a row that expects no tooltip has to say so.
 */
interface Row {
  reason?: string;
  state?: CapabilityTooltipState;
  en: string | undefined;
  zh: string | undefined;
}

/**
 * Most rows are about the reason alone, hence the default state. The first expectation depends on
 * English being active on entry.
 */
function check({ reason, state = "unavailable", en, zh }: Row) {
  expect(capabilityTooltip(reason, state)).toBe(en);
  setRendererLanguage("zh-CN", "");
  expect(capabilityTooltip(reason, state)).toBe(zh);
}

describe("states before reasons", () => {
  // The reason "FFmpeg was not found." would give the missing-program text if the state were not
  // looked at first. An empty reason counts the same as none: the failure text for "unavailable",
  // nothing for "available".
  test.each<Row>([
    { state: "untested", reason: "FFmpeg was not found.", en: EN.untested, zh: ZH.untested },
    { state: "untested", en: EN.untested, zh: ZH.untested },
    { state: "pending", reason: "FFmpeg was not found.", en: EN.detecting, zh: ZH.detecting },
    { state: "detecting", en: EN.detecting, zh: ZH.detecting },
    { state: "unavailable", en: EN.failed, zh: ZH.failed },
    { state: "unavailable", reason: "", en: EN.failed, zh: ZH.failed },
    { state: "available", en: undefined, zh: undefined },
  ])("state $state with reason '$reason'", check);
});

describe("hardware causes, in the order they are tested", () => {
  // The fragments are searched for anywhere in the lowercased reason, so encoder names and file
  // names around them do not matter. "No compatible GPU and driver was found." matches only
  // because of the lowercasing.
  test.each<Row>([
    {
      reason: "h264_nvenc: hardware encoding test timed out.",
      en: "Hardware detection timed out; run detection again.",
      zh: "硬件检测超时，请重新检测。",
    },
    {
      reason: "A graphics driver component could not be loaded (nvcuda.dll).",
      en: "The graphics driver could not be loaded; repair it and run detection again.",
      zh: "无法加载显卡驱动，请修复驱动后重新检测。",
    },
    {
      reason: "hevc_qsv could not allocate an encoding session or enough resources.",
      en: "GPU encoding resources are insufficient; reduce encoding tasks and retry.",
      zh: "显卡编码资源不足，请减少编码任务后重试。",
    },
    {
      reason: "The GPU and driver do not support the tested codec or bit depth.",
      en: "The current GPU or driver does not support these settings; choose other settings or software encoding.",
      zh: "当前显卡或驱动不支持此编码设置，请改用其他设置或软件编码。",
    },
    {
      reason: "The graphics driver is too old for av1_nvenc.",
      en: "The graphics driver is too old; update it and run detection again.",
      zh: "显卡驱动版本过旧，请更新后重新检测。",
    },
    {
      reason: "No compatible GPU and driver was found.",
      en: "No usable hardware encoder was detected; check the GPU and driver.",
      zh: "未检测到可用的硬件编码设备，请检查显卡和驱动。",
    },
    // A timeout is tested before a missing program.
    {
      reason: "Hardware encoding test timed out: ffmpeg not found in time.",
      en: "Hardware detection timed out; run detection again.",
      zh: "硬件检测超时，请重新检测。",
    },
  ])("'$reason'", check);
});

describe("missing programs", () => {
  // "could not find" counts like "not found". In "FFPROBE or FFmpeg" the leftmost name wins and
  // keeps its capitals. "ffmpegx" has no word boundary after "ffmpeg", so no program is recognised
  // and the general failure text remains.
  test.each<Row>([
    { reason: "FFmpeg was not found.", en: EN.program("FFmpeg"), zh: ZH.program("FFmpeg") },
    { reason: "ffprobe was not found.", en: EN.program("ffprobe"), zh: ZH.program("ffprobe") },
    { reason: "The GStreamer runtime could not find its plugins.", en: EN.program("GStreamer"), zh: ZH.program("GStreamer") },
    // Only the first whole program word counts, spelled as the reason spells it.
    { reason: "FFPROBE or FFmpeg was not found.", en: EN.program("FFPROBE"), zh: ZH.program("FFPROBE") },
    // A missing helper program names none of them.
    { reason: "corvane-mozjpeg was not found.", en: EN.failed, zh: ZH.failed },
    { reason: "ffmpegx was not found.", en: EN.failed, zh: ZH.failed },
  ])("'$reason'", check);
});

describe("missing declarations and their feature", () => {
  // For "both libx264 and aac encoders." the word "both" is skipped, "libx264 and aac" is captured
  // and libx264 becomes H.264; the joining "and" stays English in the Chinese text too. LIBX265
  // shows that the renaming ignores case. The slash in "matroska / webm" and a name of 91
  // characters fall outside the pattern and give the general missing-support text, while 90
  // characters still fit.
  test.each<Row>([
    {
      reason: "This FFmpeg build does not declare both libx264 and aac encoders.",
      en: "The current engine lacks H.264 and aac support; choose other settings.",
      zh: "当前处理程序不支持H.264 and aac，请更换设置。",
    },
    { reason: "This FFmpeg build does not declare the libwebp_anim encoder.", en: EN.feature("animated WebP"), zh: ZH.feature("动态WebP") },
    {
      reason: "This FFmpeg build does not declare the Animated WebP decoder and demuxer.",
      en: EN.feature("animated WebP reading"),
      zh: ZH.feature("动态WebP读取"),
    },
    {
      reason: "This FFmpeg build does not declare the required grayscale filters.",
      en: EN.feature("grayscale processing"),
      zh: ZH.feature("灰度处理"),
    },
    {
      reason: "This FFmpeg build does not declare the required frame-selection filters.",
      en: EN.feature("animation frame selection"),
      zh: ZH.feature("动画选帧"),
    },
    { reason: "The configured FFmpeg build does not declare the matroska / webm demuxer.", en: EN.missingSupport, zh: ZH.missingSupport },
    { reason: "This FFmpeg build does not declare a supported HEVC encoder.", en: EN.feature("HEVC"), zh: ZH.feature("HEVC") },
    { reason: "This FFmpeg build does not declare a WEBP decoder.", en: EN.feature("WEBP"), zh: ZH.feature("WEBP") },
    { reason: "This FFmpeg build does not declare an AV1 encoder.", en: EN.feature("AV1"), zh: ZH.feature("AV1") },
    { reason: "This FFmpeg build does not declare the image2 muxer.", en: EN.feature("image2"), zh: ZH.feature("image2") },
    { reason: "This FFmpeg build does not declare the mp4 muxer.", en: EN.feature("mp4"), zh: ZH.feature("mp4") },
    { reason: "This FFmpeg build does not declare both LIBX265 and libsvtav1 encoders.", en: EN.feature("H.265 and AV1"), zh: ZH.feature("H.265 and AV1") },
    { reason: "This FFmpeg build does not declare everything it needs.", en: EN.missingSupport, zh: ZH.missingSupport },
    { reason: `This FFmpeg build does not declare the ${"x".repeat(91)} encoder.`, en: EN.missingSupport, zh: ZH.missingSupport },
    { reason: `This FFmpeg build does not declare the ${"x".repeat(90)} encoder.`, en: EN.feature("x".repeat(90)), zh: ZH.feature("x".repeat(90)) },
  ])("'$reason'", check);
});

describe("reasons from this machine's capability detection (FFmpeg 5.1, GStreamer with and without the animation helper)", () => {
  // Most of these reasons contain words that matter elsewhere but lack the phrase that would lead
  // there. "Animated WebP decoder" is a known feature, yet without "does not declare" it is not
  // looked up. "FFmpeg adapter" names a program, but nothing says that it was not found. "could
  // not encode" is no hardware fragment either, so they end in the general failure text.
  test.each<Row>([
    { reason: "h264_nvenc could not encode a short local test video with the supported parameters.", en: EN.failed, zh: ZH.failed },
    { reason: "hevc_qsv could not encode a short local test video with the supported parameters.", en: EN.failed, zh: ZH.failed },
    { state: "untested", reason: "Declared by FFmpeg but not verified by a real encode test yet.", en: EN.untested, zh: ZH.untested },
    { reason: "This FFmpeg build does not declare a HEIF muxer.", en: EN.feature("HEIF"), zh: ZH.feature("HEIF") },
    { reason: "Animated WebP output requires a verified Animated WebP decoder and demuxer.", en: EN.failed, zh: ZH.failed },
    { reason: "JPG animation output is not available in the current media adapter.", en: EN.failed, zh: ZH.failed },
    { reason: "Animated GIF grayscale output has not passed a multi-frame validation test.", en: EN.failed, zh: ZH.failed },
    { reason: "Animation frame selection did not pass validation.", en: EN.failed, zh: ZH.failed },
    { reason: "Video processing is handled by the FFmpeg adapter.", en: EN.failed, zh: ZH.failed },
  ])("'$reason'", check);
});

// The table is fetched again after each switch, because the language is read when tooltipCopy is
// called.
test("tooltipCopy follows the language at every call", () => {
  expect(tooltipCopy().reorder).toBe("Drag to reorder.");
  setRendererLanguage("zh-CN", "");
  expect(tooltipCopy().reorder).toBe("拖拽调整顺序。");
  // The output size comes first and the verified limit second; swapping the pairs would reverse
  // the meaning of the sentence.
  expect(tooltipCopy().encoderSize(3840, 2160, 1920, 1080)).toBe("输出3840×2160超过已验证的1920×1080；请降低尺寸或更换编码器。");
  setRendererLanguage("en", "");
  // The fraction of the frame rate must survive: 29.97 is shown as it is, not rounded to 30.
  expect(tooltipCopy().frameRate(29.97)).toBe("Exceeds the source frame rate (29.97fps).");
});
