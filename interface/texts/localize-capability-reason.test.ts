/*
 * Feeds English reasons to localizeCapabilityReason and compares the sentence it answers with. In
 * Chinese the choice rests on word fragments and on the order in which they are tried, so several
 * inputs contain or nearly contain more than one. In English the reason must come back unchanged,
 * and an absent reason stays absent in either language.
 */
import { afterEach, describe, expect, test } from "vitest";
import { localizeCapabilityReason } from "./localize-capability-reason.js";
import { setRendererLanguage } from "./renderer-language.js";

// The English cases further down set no language themselves, so they depend on this reset after
// the Chinese ones.
afterEach(() => {
  setRendererLanguage("en", "");
});

/**
 * The sentences are written out again rather than imported, so an accidental change of wording in
 * the module fails here. The first six belong to hardware causes, the next five to general
 * wording, and notVerified is the answer when nothing matches.
 */
const ROW = {
  timeout: "硬件编码检测超时，不代表显卡不支持。请关闭其他高负载应用后重新检测。",
  driverComponent: "无法加载显卡驱动组件。请安装或修复对应驱动后重新检测。",
  resources: "显卡编码会话或资源暂时不足。请关闭其他编码程序或减少同时运行的任务后重新检测。",
  codecOrDepth: "此显卡与驱动未通过该编码格式或位深的测试，可选择其他编码格式或软件编码。",
  oldDriver: "显卡驱动版本过旧，无法使用随包媒体引擎。请更新驱动后重新检测硬件编码。",
  noDevice: "未找到支持此编码格式的显卡和驱动。请检查显卡驱动后重新检测硬件编码。",
  notFound: "未找到此功能所需的本地媒体引擎组件。",
  notDeclared: "当前 FFmpeg 构建未提供此功能所需的编码器、解码器、封装器或滤镜。",
  failedTest: "当前媒体引擎未通过此功能的实际可用性验证。",
  animation: "当前媒体引擎尚未验证此动画处理方式。",
  unsupported: "当前设备或媒体引擎暂不支持此选项。",
  notVerified: "当前设备或媒体引擎尚未验证此选项。",
};

describe("localizeCapabilityReason in Chinese", () => {
  // Small differences in wording decide: "has not passed" does not contain "did not pass", so the
  // frame selection reason falls to the animation row. "Not verified" is not "could not verify",
  // and "with the supported parameters" is not "not supported", so both end at notVerified. An
  // empty reason contains no fragment and ends there too, which keeps it apart from an absent one.
  test.each([
    { reason: "h264_nvenc: the hardware encoding test timed out after 20 s.", sentence: ROW.timeout },
    { reason: "hevc_qsv failed: A graphics driver component could not be loaded.", sentence: ROW.driverComponent },
    { reason: "h264_amf could not allocate an encoding session or enough resources.", sentence: ROW.resources },
    { reason: "The GPU and driver do not support the tested codec or bit depth.", sentence: ROW.codecOrDepth },
    { reason: "The graphics driver is too old for this encoder.", sentence: ROW.oldDriver },
    // In any letter case: the core writes "GPU".
    { reason: "No compatible GPU and driver was found for av1_nvenc.", sentence: ROW.noDevice },
    { reason: "FFmpeg was not found.", sentence: ROW.notFound },
    { reason: "ffprobe was not found.", sentence: ROW.notFound },
    { reason: "The helper could not find its runtime.", sentence: ROW.notFound },
    { reason: "This FFmpeg build does not declare both libx264 and aac encoders.", sentence: ROW.notDeclared },
    { reason: "The configured FFmpeg build does not declare the matroska / webm demuxer.", sentence: ROW.notDeclared },
    { reason: "WEBP did not pass the real encode and decode test.", sentence: ROW.failedTest },
    { reason: "libheif could not verify the HEIC output.", sentence: ROW.failedTest },
    // Row 9 comes before row 10, so a failed animation test is a failed test.
    { reason: "Animated input did not pass validation.", sentence: ROW.failedTest },
    { reason: "Animation frame selection has not passed validation.", sentence: ROW.animation },
    { reason: "JPG animation output is not available in the current media adapter.", sentence: ROW.animation },
    { reason: "Required GStreamer image plugins are unavailable.", sentence: ROW.unsupported },
    { reason: "The selected video container is unavailable.", sentence: ROW.unsupported },
    { reason: "Lossless output is not supported here.", sentence: ROW.unsupported },
    { reason: "h264_nvenc could not encode a short local test video with the supported parameters.", sentence: ROW.notVerified },
    { reason: "Declared by FFmpeg but not verified by a real encode test yet.", sentence: ROW.notVerified },
    { reason: "Waiting for background hardware detection.", sentence: ROW.notVerified },
    { reason: "", sentence: ROW.notVerified },
    // A hardware cause outranks the general words it also contains.
    { reason: "Hardware encoding test timed out; the encoder is unavailable.", sentence: ROW.timeout },
  ])("'$reason'", ({ reason, sentence }) => {
    // Set inside the test because the hook returns to English after each case.
    setRendererLanguage("zh-CN", "");
    expect(localizeCapabilityReason(reason)).toBe(sentence);
  });
});

describe("localizeCapabilityReason in English and without a reason", () => {
  // The empty string is included because English must hand it back as it is, not replace it with
  // the sentence Chinese shows for it.
  test.each(["FFmpeg was not found.", "", "Animated input did not pass validation."])("English keeps '%s' as written", (reason) => {
    expect(localizeCapabilityReason(reason)).toBe(reason);
  });

  // Run in both languages because the absent reason has to be settled before the language is
  // looked at; otherwise Chinese would try to search undefined for words.
  test.each(["en", "zh-CN"])("%s: an absent reason gives nothing", (language) => {
    setRendererLanguage(language, "");
    expect(localizeCapabilityReason(undefined)).toBeUndefined();
  });
});
