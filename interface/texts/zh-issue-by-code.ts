// Chinese titles, messages and actions of issues by their code, and the record for a code without one.
import { errors } from "./zh-cn/errors.js";

/**
 * The three visible texts of an issue and nothing else. The localizer spreads such a record over a
 * copy of the issue, so these fields are exactly the ones replaced; a field added here would also
 * overwrite the issue's field of that name. All three are required, so that no row leaves an
 * English text standing beside Chinese ones.
 */
export interface IssueTexts {
  title: string;
  /**
   * Left writable because the localizer may assign a message with measured sizes to its own copy
   * of a row. For TARGET_SIZE_NOT_MET that can replace this field alone, so the row's title and
   * action must also fit the message with numbers.
   */
  message: string;
  action: string;
}

/**
 * Picks out the three texts and drops whatever else the record carries. The store notices taken
 * from the copy table also hold a code, which the type checker would let through because extra
 * properties are only refused on object literals; the localizer's spread would then write that
 * code over the issue's own. So a notice with code, title, message and action comes out with the
 * last three, as a new object made once when the table is built.
 */
const texts = ({ title, message, action }: IssueTexts): IssueTexts => ({ title, message, action });

/**
 * Used when the table below has no row for an issue's code. The localizer looks only at the
 * table's own keys, so a code such as "toString" also ends here instead of finding an inherited
 * function. The English message is not shown in that case, so the wording has to fit any failure.
 * Texts found for the issue's reason still replace these afterwards.
 */
export const ZH_ISSUE_FALLBACK: IssueTexts = {
  title: "无法完成此操作",
  message: "Orlet压缩无法完成当前请求。",
  action: "请重试。如果问题持续出现，请重新启动Orlet压缩。",
};

/** The "renderer." rows serve the issues that the page builds itself. */
export const zhIssueByCode: Readonly<Record<string, IssueTexts>> = {
  ANIMATED_WEBP_UNSUPPORTED: {
    title: "当前图片引擎暂不支持动态 WebP",
    message: "文件本身有效，但当前图片引擎无法完整解码动画帧。",
    action: "请修复或重新配置图片引擎，然后重新检测能力。",
  },
  ANIMATION_FRAMES_DROPPED: {
    title: "只会输出一帧",
    message: "其余动画帧不会包含在输出中。",
    action: "如需保留动画，请选择支持动画的输出格式。",
  },
  ASPECT_RATIO_CHANGED: {
    title: "图片比例会改变",
    message: "拉伸会把图片调整为指定宽高。",
    action: "如需保持源比例，请选择适应或填充裁剪。",
  },
  CONVERSION_REENCODING: {
    title: "自动适配编码",
    message: "只重新编码不兼容的媒体流，其余内容保留源编码。",
    action: "如需保留字幕的精确样式，请检查转换结果。",
  },
  CONVERT_REQUIRES_COMPRESSION: {
    title: "需要重新编码",
    message: "所选容器无法直接复制全部保留内容。",
    action: "请仅重新编码不兼容文件，或选择其他输出格式。",
  },
  CONVERT_TARGET_UNCHANGED: {
    title: "请选择其他输出格式",
    message: "“转换”必须改变图片格式或视频封装格式。",
    action: "请选择其他目标，或切换到“压缩”。",
  },
  ASSET_NOT_READY: {
    title: "此任务尚未就绪",
    message: "所选文件或任务的状态已发生变化，当前无法完成此操作。",
    action: "请检查当前状态，然后重试。",
  },
  ENCODER_UNAVAILABLE: {
    title: "当前编码器不可用",
    message: "当前设备或媒体引擎未通过此处理方式所需的能力检测。",
    action: "请选择可用的格式或编码设置，然后重试。",
  },
  ENGINE_FAILED: {
    title: "媒体引擎未能完成操作",
    message: "本地媒体引擎在处理过程中返回了错误。",
    action: "请检查文件与设置后重试；如果问题持续出现，请重新启动Orlet压缩。",
  },
  ENGINE_NOT_FOUND: {
    title: "媒体引擎不可用",
    message: "当前操作需要的本地媒体组件未找到或不可用。",
    action: "请检查自定义引擎路径或修复Orlet压缩安装；硬件重新检测不能修复引擎文件缺失。",
  },
  FILE_NOT_READABLE: {
    title: "无法读取此文件",
    message: "文件可能已移动、外接设备暂时断开，或当前无法读取。",
    action: "请确认文件或 U 盘仍可访问，然后重试此任务。",
  },
  GIF_PALETTE_LIMITED: {
    title: "GIF 颜色可能变化",
    message: "GIF 最多支持 256 色，转换后颜色和渐变可能变化。",
    action: "需要保留完整色彩时请选择 PNG 或 WebP。",
  },
  INSUFFICIENT_DISK_SPACE: {
    title: "磁盘空间不足",
    message: "目标磁盘没有足够空间安全完成此任务。",
    action: "请释放磁盘空间或选择其他输出位置，然后重试。",
  },
  INVALID_APP_REQUEST: {
    title: "此操作不可用",
    message: "Orlet压缩拒绝了无效的应用程序请求。",
    action: "请返回转换页面并重试。",
  },
  INVALID_MEDIA: {
    title: "无法解析此媒体文件",
    message: "文件的媒体信息不完整，无法可靠处理。",
    action: "请尝试使用该文件的其他副本，或在原始应用中先检查它。",
  },
  INVALID_PROCESSING_PLAN: {
    title: "当前设置无法执行",
    message: "所选设置无法组成安全且受支持的处理方案。",
    action: "请调整格式、编码或高级设置，然后重试。",
  },
  IMPORT_LIMIT_REACHED: {
    title: "本次添加超过安全扫描上限",
    message: "本次未添加任何文件，扫描的文件数量、目录数或嵌套层数超过上限。",
    action: "每次最多扫描 5000 个普通文件（含不支持格式）、500 个目录及 8 层嵌套，请分批添加。",
  },
  METADATA_NOT_PRESERVED: {
    title: "元数据可能无法完整保留",
    message: "重新编码当前格式时，部分源文件元数据可能无法保留。",
    action: "如需完整保留元数据，请选择支持元数据保留的输出格式。",
  },
  JOB_CANCELLED: {
    title: "任务已取消",
    message: "媒体处理已停止，未发布不完整的输出文件。",
    action: "如需继续，请从转换页面重新开始任务。",
  },
  OUTPUT_CONFLICT: {
    title: "已存在同名输出文件",
    message: "Orlet压缩无法按当前冲突策略发布输出。",
    action: "请选择自动重命名或其他安全的输出名称，然后重试。",
  },
  OUTPUT_NOT_WRITABLE: {
    title: "无法保存输出文件",
    message: "Orlet压缩无法安全写入所选输出位置。",
    action: "请检查磁盘空间与文件夹权限，或选择其他输出位置。",
  },
  OUTPUT_VALIDATION_FAILED: {
    title: "输出文件未通过验证",
    message: "媒体引擎已结束，但Orlet压缩无法确认输出文件完整可用。",
    action: "请调整设置后重试；源文件未被修改。",
  },
  TARGET_SIZE_NOT_MET: {
    title: "无法达到目标大小",
    message: "当前尺寸下无法压到目标以内，未保存超标文件。",
    action: "请提高目标大小或选择其他输出格式；软件不会自动改变尺寸。",
  },
  IMAGE_TARGET_LOW_QUALITY: {
    title: "低质量压缩",
    message: "目标较小，已使用较低 JPEG 质量；画面细节可能明显减少。",
    action: "请提高目标大小，或使用质量值模式保留更多细节。",
  },
  SOURCE_OUTPUT_CONFLICT: {
    title: "输出位置与源文件冲突",
    message: "为保护源文件，Orlet压缩不允许将最终输出发布到源文件本身。",
    action: "请更改输出名称或输出位置，然后重试。",
  },
  STREAMS_NOT_INCLUDED: {
    title: "部分媒体内容未包含在输出中",
    message: "当前容器或设置无法保留源文件中的全部轨道或内容。",
    action: "请查看轨道设置，或选择兼容的输出格式。",
  },
  TRANSPARENCY_FLATTENED: {
    title: "透明区域将填充背景",
    message: "当前格式或背景设置不保留透明度，将填充所选背景色。",
    action: "需要保留透明度时请选择 PNG、WebP 等支持透明度的格式，并使用自动透明度设置。",
  },
  UNEXPECTED_APPLICATION_ERROR: {
    title: "Orlet压缩无法完成此操作",
    message: "发生了意外的应用程序错误。",
    action: "请重试。如果问题持续出现，请重新启动Orlet压缩。",
  },
  UNSUPPORTED_MEDIA: {
    title: "暂不支持此媒体文件",
    message: "当前媒体引擎不支持此文件的格式、编码或媒体结构。",
    action: "请选择其他文件，或先转换为当前设备支持的格式。",
  },
  UNSUPPORTED_PLAN: {
    title: "暂不支持此设置组合",
    message: "当前媒体引擎尚未验证此处理组合。",
    action: "请选择已通过能力检测的设置，然后重试。",
  },
  "renderer.file_path_unavailable": {
    title: "无法读取拖入的文件",
    message: "Orlet压缩无法从此拖放项目获取安全的本地文件引用。",
    action: "请使用“添加文件”，或从文件资源管理器重新拖入。",
  },
  // The page's own notices keep the Chinese copy table's texts.
  "store.preferences_reset": texts(errors.preferencesReset),
  "store.history_set_aside": texts(errors.historySetAside),
  "renderer.bridge_unavailable": {
    title: "Orlet压缩无法连接后台服务",
    message: "安全桌面桥接没有响应。",
    action: "请重启Orlet压缩后再试。",
  },
};
