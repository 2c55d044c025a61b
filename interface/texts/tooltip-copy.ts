// The short hover texts of disabled options, warning marks and badges, one table per language.
import { getRendererLanguage } from "./renderer-language.js";

/**
 * One language's full set of hover texts. Fixed texts are plain strings; those that name a limit,
 * a format or a component are functions that set the caller's value into the sentence. Both tables
 * below have this type, so a key added here must be filled in for both languages before the code
 * type-checks.
 */
export interface TooltipTable {
  rename: string;
  renameLocked: string;
  metadata: string;
  reorder: string;
  pauseUnavailable: string;
  checking: string;
  checkFailed: string;
  chooseFiles: string;
  chooseTemplate: string;
  chooseOutput: string;
  /**
   * Takes the source image's longest edge, not the size the disabled option stands for; the text
   * shows the number as the limit that was passed.
   */
  imageSize: (px: number) => string;
  /**
   * The number is the limit for the whole batch. Working it out is left to the caller, as the
   * function only formats it.
   */
  batchImageSize: (px: number) => string;
  /**
   * Takes one finished string rather than a list, so several names must be joined first: "PNG,
   * WebP" gives "Includes: PNG, WebP".
   */
  formats: (formats: string) => string;
  lossy: (format: string) => string;
  lossless: (format: string) => string;
  videoHeight: (height: number) => string;
  /**
   * Expects the smallest height among the selected videos; a larger one would make the sentence
   * untrue without any error.
   */
  batchVideoHeight: (height: number) => string;
  /**
   * The rate is printed as given, without rounding: 29.97 shows as "29.97fps", but 30000 / 1001
   * would show its full run of decimals.
   */
  frameRate: (fps: number) => string;
  batchFrameRate: (fps: number) => string;
  /**
   * Requested size first, then the verified maximum. All four are plain numbers, so the type
   * checker can't notice a swapped pair.
   */
  encoderSize: (width: number, height: number, maxWidth: number, maxHeight: number) => string;
  timeout: string;
  driver: string;
  resources: string;
  unsupported: string;
  oldDriver: string;
  noDevice: string;
  missingProgram: (name: string) => string;
  missingFeature: (name: string) => string;
  missingSupport: string;
  failed: string;
  untested: string;
  detecting: string;
}

/** @public */
export const english: TooltipTable = {
  rename: "Set output name",
  renameLocked: "The task has not finished; renaming is unavailable.",
  metadata: "Keep metadata supported by the output format; re-encoding may lose some fields.",
  reorder: "Drag to reorder.",
  pauseUnavailable: "This task does not support pausing.",
  checking: "Checking files, please wait.",
  checkFailed: "File check failed; see the explanation beside the file.",
  chooseFiles: "Select files to process.",
  chooseTemplate: "Select a video template first.",
  chooseOutput: "Set an output location first.",
  imageSize: (px) => `Exceeds the source image's longest edge (${px}px).`,
  batchImageSize: (px) => `Exceeds some source images; the batch limit is ${px}px.`,
  formats: (formats) => `Includes: ${formats}`,
  lossy: (format) => `${format} does not support quality adjustment; choose another output format.`,
  lossless: (format) => `${format} does not support lossless output; choose another format.`,
  videoHeight: (height) => `Exceeds the source video height (${height}p).`,
  batchVideoHeight: (height) => `Exceeds the lowest selected video height (${height}p).`,
  frameRate: (fps) => `Exceeds the source frame rate (${fps}fps).`,
  batchFrameRate: (fps) => `Exceeds the lowest selected frame rate (${fps}fps).`,
  // For 3840, 2160, 1920, 1080 this reads "Output 3840×2160 exceeds the verified 1920×1080",
  // followed by the advice. It compares nothing itself, so the caller must already know that the
  // limit is exceeded.
  encoderSize: (width, height, maxWidth, maxHeight) =>
    `Output ${width}×${height} exceeds the verified ${maxWidth}×${maxHeight}; lower the dimensions or choose another encoder.`,
  timeout: "Hardware detection timed out; run detection again.",
  driver: "The graphics driver could not be loaded; repair it and run detection again.",
  resources: "GPU encoding resources are insufficient; reduce encoding tasks and retry.",
  unsupported: "The current GPU or driver does not support these settings; choose other settings or software encoding.",
  oldDriver: "The graphics driver is too old; update it and run detection again.",
  noDevice: "No usable hardware encoder was detected; check the GPU and driver.",
  // The name opens the English sentence and is printed unchanged, so its capitals are those the
  // caller passes.
  missingProgram: (name) => `${name} was not found; check engine settings.`,
  missingFeature: (name) => `The current engine lacks ${name} support; choose other settings.`,
  missingSupport: "The current engine lacks the required format support; choose other settings.",
  failed: "Detection failed; these settings are currently unavailable.",
  untested: "These settings have not been verified and are currently unavailable.",
  detecting: "Detection is in progress; please wait.",
};

// No blank between a parameter and the Chinese words around it.
/** @public */
export const chinese: TooltipTable = {
  rename: "设置输出名称",
  renameLocked: "任务未结束，暂不能改名。",
  metadata: "保留输出格式支持的元数据，重新编码可能丢失部分字段。",
  reorder: "拖拽调整顺序。",
  pauseUnavailable: "此任务暂不支持暂停。",
  checking: "正在检查文件，请稍候。",
  checkFailed: "文件检查失败，请查看文件旁的说明。",
  chooseFiles: "请选择要处理的文件。",
  chooseTemplate: "请先选择视频模板。",
  chooseOutput: "请先设置输出位置。",
  imageSize: (px) => `超过源图片最长边（${px}px）。`,
  batchImageSize: (px) => `超过部分源图片尺寸；批量上限为${px}px。`,
  formats: (formats) => `包含：${formats}`,
  lossy: (format) => `${format}不支持质量调整，请更换输出格式。`,
  lossless: (format) => `${format}不支持无损输出，请更换格式。`,
  videoHeight: (height) => `超过源视频高度（${height}p）。`,
  batchVideoHeight: (height) => `超过所选视频的最低高度（${height}p）。`,
  frameRate: (fps) => `超过源视频帧率（${fps}fps）。`,
  batchFrameRate: (fps) => `超过所选视频的最低帧率（${fps}fps）。`,
  // Keeps the argument order of the English function, since callers pass the same four numbers
  // whichever table they were given.
  encoderSize: (width, height, maxWidth, maxHeight) =>
    `输出${width}×${height}超过已验证的${maxWidth}×${maxHeight}；请降低尺寸或更换编码器。`,
  timeout: "硬件检测超时，请重新检测。",
  driver: "无法加载显卡驱动，请修复驱动后重新检测。",
  resources: "显卡编码资源不足，请减少编码任务后重试。",
  unsupported: "当前显卡或驱动不支持此编码设置，请改用其他设置或软件编码。",
  oldDriver: "显卡驱动版本过旧，请更新后重新检测。",
  noDevice: "未检测到可用的硬件编码设备，请检查显卡和驱动。",
  missingProgram: (name) => `未找到${name}，请检查引擎设置。`,
  missingFeature: (name) => `当前处理程序不支持${name}，请更换设置。`,
  missingSupport: "当前处理程序缺少所需的格式支持，请更换设置。",
  failed: "检测未通过，此设置暂不可用。",
  untested: "此设置尚未验证，暂不可用。",
  detecting: "正在检测，请稍候。",
};

/** Read at every call, so a language switch shows at the next drawing. */
export function tooltipCopy(): TooltipTable {
  // Any language but "zh-CN" gets English. The result is the shared table itself, not a copy, so
  // callers must not write to it, and one that keeps it across a switch keeps the old language.
  return getRendererLanguage() === "zh-CN" ? chinese : english;
}
