// A short cause and action per issue reason or code, for the hover text of issue badges.

export interface TooltipPair {
  /**
   * What went wrong, as a full sentence with its own closing stop. `issueTooltip` adds nothing but
   * one space between cause and action, so "The graphics driver is too old." and "Update it and
   * run detection again." read as two sentences. The cause is left out when the caller already
   * shows the issue's message.
   */
  cause: string;
  /**
   * What the user can do next, again with its own stop. It is shown alone when the issue's message
   * is already visible, and not at all if that message contains the same words. The comparison is
   * by exact substring: "The plug-in stopped. Retry." already holds "Retry.", while advice worded
   * differently would still be shown.
   */
  action: string;
}

/**
 * Both languages are required, so a row without its translation does not compile. These texts live
 * outside the copy tables: a new row changes neither the key list nor the counts in the copy table
 * tests, and both wordings are edited side by side here.
 */
export interface IssueTooltipRow {
  /**
   * Used for every renderer language other than `zh-CN`, so it is also the default wording.
   */
  english: TooltipPair;
  /**
   * Used only when `getRendererLanguage` returns exactly `zh-CN`. The text brings its own
   * full-width punctuation, and the joining space still follows the cause's full stop.
   */
  chinese: TooltipPair;
}

/**
 * `satisfies` checks every row yet keeps the exact key names, so the shared entries in `issues`
 * below, such as `rows["output-unverified"]`, stop compiling if their key is renamed. Those
 * entries point to the same object, so editing `output-unverified` also changes what
 * `OUTPUT_VALIDATION_FAILED` shows. Lookup is case-sensitive: `encoder-unavailable` and
 * `ENCODER_UNAVAILABLE` are two rows with different texts, and an issue carrying both shows the
 * first, because its reason is tried before its code. The order of the rows has no effect.
 */
const rows = {
  "graphics-driver-component-unavailable": {
    english: { cause: "The graphics driver could not be loaded.", action: "Repair the driver and run detection again." },
    chinese: { cause: "无法加载显卡驱动。", action: "请修复驱动后重新检测。" },
  },
  "driver-too-old": {
    english: { cause: "The graphics driver is too old.", action: "Update it and run detection again." },
    chinese: { cause: "显卡驱动版本过旧。", action: "请更新后重新检测。" },
  },
  "engine-response-invalid": {
    english: { cause: "Could not read file information.", action: "Retry; if it persists, export diagnostics." },
    chinese: { cause: "未能读取文件信息。", action: "请重试；仍失败请导出诊断信息。" },
  },
  "output-unverified": {
    english: { cause: "Output checks failed; no result was saved.", action: "Retry." },
    chinese: { cause: "输出检查失败，未保存结果。", action: "请重试。" },
  },
  "processing-failed": {
    english: { cause: "Processing did not finish; the cause is not yet known.", action: "Retry; if it persists, export diagnostics." },
    chinese: { cause: "处理未完成，原因尚未确定。", action: "请重试；仍失败请导出诊断信息。" },
  },
  "engine-denied": {
    english: { cause: "The system blocked the processing program.", action: "Check permissions or security software restrictions." },
    chinese: { cause: "系统阻止了处理程序运行。", action: "请检查权限或安全软件限制。" },
  },
  "decoder-unavailable": {
    english: { cause: "The current engine cannot read this format.", action: "Try another file format." },
    chinese: { cause: "当前处理程序不支持读取这种格式。", action: "请更换文件格式。" },
  },
  "engine-missing": {
    english: { cause: "The processing program could not start.", action: "Check the engine path or repair the installation." },
    chinese: { cause: "处理程序无法启动。", action: "请检查引擎路径或修复安装。" },
  },
  "engine-start-failed": {
    english: { cause: "The processing program failed to start.", action: "Retry; if it persists, check the installation." },
    chinese: { cause: "处理程序启动失败。", action: "请重试；仍失败请检查安装。" },
  },
  "engine-timeout": {
    english: { cause: "The current processing step timed out.", action: "Retry." },
    chinese: { cause: "当前处理步骤超时。", action: "请重试。" },
  },
  "input-invalid": {
    english: { cause: "The file structure could not be read.", action: "Check that downloading has finished or try another copy." },
    chinese: { cause: "无法读取文件结构。", action: "请确认下载完成或尝试其他副本。" },
  },
  "input-unreadable": {
    english: { cause: "The source file is inaccessible.", action: "Check its location, device and permissions." },
    chinese: { cause: "无法访问源文件。", action: "请检查文件位置、设备和权限。" },
  },
  "encoder-unavailable": {
    english: { cause: "The selected encoder could not start.", action: "Check the encoding settings." },
    chinese: { cause: "所选编码器无法启动。", action: "请检查编码设置。" },
  },
  "output-denied": {
    english: { cause: "The output location could not be written.", action: "Check permissions or choose another location." },
    chinese: { cause: "无法写入输出位置。", action: "请检查权限或更换位置。" },
  },
  "access-denied": {
    english: { cause: "Access was denied during processing.", action: "Check permissions; see diagnostics for details." },
    chinese: { cause: "处理时访问被拒绝。", action: "请检查权限；具体位置见诊断信息。" },
  },
  "out-of-memory": {
    english: { cause: "Software encoding ran out of memory.", action: "Close memory-intensive programs or choose a compatible hardware encoder." },
    chinese: { cause: "软件编码内存不足。", action: "请关闭高占用程序或选择兼容的硬件编码。" },
  },
  ANIMATED_WEBP_UNSUPPORTED: {
    english: { cause: "The current image engine cannot read animated WebP.", action: "Check engine settings." },
    chinese: { cause: "当前图片处理程序无法读取动态WebP。", action: "请检查引擎设置。" },
  },
  TARGET_SIZE_NOT_MET: {
    english: { cause: "The target was not met at these dimensions; no result was saved.", action: "Increase the target or choose another format." },
    chinese: { cause: "当前尺寸下未达到目标，未保存结果。", action: "请提高目标或更换格式。" },
  },
  OUTPUT_CONFLICT: {
    english: { cause: "Too many files share this output name.", action: "Change the output name or location." },
    chinese: { cause: "同名文件过多，无法保存。", action: "请更改输出名称或位置。" },
  },
  INSUFFICIENT_DISK_SPACE: {
    english: { cause: "There is not enough disk space.", action: "Free some space or choose another output location." },
    chinese: { cause: "磁盘空间不足。", action: "请清理空间或更换输出位置。" },
  },
  "image-engine-missing": {
    english: { cause: "The image processing program is unavailable.", action: "Check engine settings or repair the installation." },
    chinese: { cause: "图片处理程序不可用。", action: "请检查引擎设置或修复安装。" },
  },
  INVALID_PROCESSING_PLAN: {
    english: { cause: "These settings cannot be executed.", action: "Adjust the format or encoding settings." },
    chinese: { cause: "当前设置无法执行。", action: "请调整格式或编码设置。" },
  },
  "qsv-icq-bitrate-conflict": {
    english: { cause: "Intel constant quality cannot be combined with bitrate limits.", action: "Clear the limits or use average bitrate." },
    chinese: { cause: "Intel恒定质量不能同时限制码率。", action: "请清除码率限制或改用平均码率。" },
  },
  CONVERT_REQUIRES_COMPRESSION: {
    english: { cause: "These settings require re-encoding.", action: "Re-encode incompatible files only, or choose another output format." },
    chinese: { cause: "当前设置需要重新编码。", action: "请仅重新编码不兼容文件，或选择其他输出格式。" },
  },
  CONVERT_TARGET_UNCHANGED: {
    english: { cause: "The target format has not changed.", action: "Choose another format or switch to Compress." },
    chinese: { cause: "目标格式未改变。", action: "请更换格式或切换到“压缩”。" },
  },
  UNSUPPORTED_MEDIA: {
    english: { cause: "This file format or structure is not supported.", action: "Try another file or format." },
    chinese: { cause: "暂不支持此文件的格式或结构。", action: "请更换文件或格式。" },
  },
  ENCODER_UNAVAILABLE: {
    english: { cause: "These encoding settings are currently unavailable.", action: "Choose other settings or software encoding." },
    chinese: { cause: "此编码设置暂不可用。", action: "请更换设置或软件编码。" },
  },
  OUTPUT_NOT_WRITABLE: {
    english: { cause: "The result could not be saved.", action: "Check the output location and disk space." },
    chinese: { cause: "无法保存结果。", action: "请检查输出位置和磁盘空间。" },
  },
} satisfies Record<string, IssueTooltipRow>;

/** Keys are reasons (lower case with hyphens) and codes (upper snake case); a few codes share a reason's pair. */
export const issues: Readonly<Record<string, IssueTooltipRow>> = {
  ...rows,
  OUTPUT_VALIDATION_FAILED: rows["output-unverified"],
  ENGINE_NOT_FOUND: rows["engine-missing"],
  FILE_NOT_READABLE: rows["input-unreadable"],
  INVALID_MEDIA: rows["input-invalid"],
  UNSUPPORTED_PLAN: rows.INVALID_PROCESSING_PLAN,
};
