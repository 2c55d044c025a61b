// The sentence beside an unavailable option: the core's English reason, or a Chinese sentence chosen by its words.
import { HARDWARE_REASON_FRAGMENTS, lowerCaseReason, type HardwareReasonFragment } from "./hardware-reason-fragments.js";
import { getRendererLanguage } from "./renderer-language.js";

/**
 * The Record type demands a sentence for each fragment of the union, so a fragment added there
 * fails the type check until it has one here. Keys are in lower case because the reason is lowered
 * before it is searched.
 */
const HARDWARE_SENTENCES: Readonly<Record<HardwareReasonFragment, string>> = {
  "hardware encoding test timed out": "硬件编码检测超时，不代表显卡不支持。请关闭其他高负载应用后重新检测。",
  "graphics driver component could not be loaded": "无法加载显卡驱动组件。请安装或修复对应驱动后重新检测。",
  "could not allocate an encoding session or enough resources":
    "显卡编码会话或资源暂时不足。请关闭其他编码程序或减少同时运行的任务后重新检测。",
  "do not support the tested codec or bit depth": "此显卡与驱动未通过该编码格式或位深的测试，可选择其他编码格式或软件编码。",
  "graphics driver is too old": "显卡驱动版本过旧，无法使用随包媒体引擎。请更新驱动后重新检测硬件编码。",
  "no compatible gpu and driver": "未找到支持此编码格式的显卡和驱动。请检查显卡驱动后重新检测硬件编码。",
};

// The first row whose fragment the reason contains decides, so the most specific causes come first.
const SENTENCES: readonly { fragments: readonly string[]; sentence: string }[] = [
  ...HARDWARE_REASON_FRAGMENTS.map((fragment) => ({ fragments: [fragment], sentence: HARDWARE_SENTENCES[fragment] })),
  { fragments: ["not found", "could not find"], sentence: "未找到此功能所需的本地媒体引擎组件。" },
  { fragments: ["does not declare"], sentence: "当前 FFmpeg 构建未提供此功能所需的编码器、解码器、封装器或滤镜。" },
  { fragments: ["did not pass", "could not verify"], sentence: "当前媒体引擎未通过此功能的实际可用性验证。" },
  { fragments: ["animation"], sentence: "当前媒体引擎尚未验证此动画处理方式。" },
  { fragments: ["unavailable", "not supported"], sentence: "当前设备或媒体引擎暂不支持此选项。" },
];

/**
 * The answer when no row matches, the empty reason included, so a present reason does not leave
 * the Chinese page with English text.
 */
const NOT_VERIFIED = "当前设备或媒体引擎尚未验证此选项。";

export function localizeCapabilityReason(reason?: string): string | undefined {
  if (reason === undefined) return undefined;
  // English returns before any matching, so the core's wording, details included, is shown
  // untouched.
  if (getRendererLanguage() !== "zh-CN") return reason;
  // Lowered once for all rows; this is what lets "No compatible GPU and driver" match its
  // fragment.
  const lower = lowerCaseReason(reason);
  // One fragment is enough for a row, and find stops at the first such row. "Hardware encoding
  // test timed out; the encoder is unavailable." therefore gives the timeout sentence, although
  // the last row would match as well.
  return SENTENCES.find((row) => row.fragments.some((fragment) => lower.includes(fragment)))?.sentence ?? NOT_VERIFIED;
}
