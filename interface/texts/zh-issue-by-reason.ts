// Chinese titles, messages and actions of issues by their reason; a reason row outranks the code's texts.
import type { IssueTexts } from "./zh-issue-by-code.js";

export interface ReasonTexts extends Omit<IssueTexts, "message"> {
  /** Takes the free places that the core's message names, as the digits it wrote. */
  message: string | ((remaining: string) => string);
}

export const zhIssueByReason: Readonly<Record<string, ReasonTexts>> = {
  "audio-bitrate-unavailable": {
    title: "音频码率不受支持",
    message: "当前音频格式不支持所选码率，请选择该格式支持的标准码率。",
    action: "可尝试 128 或 192 kbps，或选择其他音频格式。",
  },
  "audio-sample-rate-unavailable": {
    title: "音频采样率不受支持",
    message: "当前音频格式无法使用所选或源音轨的采样率。",
    action: "请选择 48 kHz，或选择其他音频格式。",
  },
  "audio-channels-unavailable": {
    title: "音频声道数不受支持",
    message: "当前音频格式无法使用所选或源音轨的声道数。",
    action: "请选择较少的声道，或选择其他音频格式。",
  },
  "audio-copy-incompatible": {
    title: "源音轨与封装不兼容",
    message: "所选封装无法直接保留全部源音轨。请在压缩模式中选择 AAC 音频，或改用兼容的封装格式。",
    action: "请选择 AAC 音频，或支持全部源音轨的封装格式。",
  },
  "subtitle-encoder-unavailable": {
    title: "无法转换源字幕",
    message: "当前媒体引擎缺少目标字幕格式所需的编码器。",
    action: "请选择 MKV 以保留源字幕。",
  },
  "qsv-icq-bitrate-conflict": {
    title: "Intel 质量模式与码率限制不兼容",
    message: "Intel ICQ 恒定质量不能同时设置最大码率或 VBV 缓冲，否则会改变实际控制模式。",
    action: "请在高级设置中清除码率限制，或改用平均码率。",
  },
  "graphics-driver-component-unavailable": {
    title: "显卡驱动组件不可用",
    message: "硬件编码器无法加载所需的显卡驱动组件；这不代表媒体引擎缺失或显卡没有编码能力。",
    action: "请安装或修复对应显卡驱动后重新检测硬件编码，软件编码仍可使用。",
  },
  "engine-response-invalid": {
    title: "无法解读媒体检查结果",
    message: "本地媒体组件返回的信息未能正常解析；缺少拍摄日期、EXIF 等可选元数据不属于此错误。",
    action: "请检查媒体组件配置和文件访问状态后重试。",
  },
  "output-unverified": {
    title: "输出未能通过安全验证",
    message: "尚未确认本次输出安全可用，未发布未经验证的结果；这不代表源文件已损坏。",
    action: "请查看脱敏技术详情并检查磁盘状态后重试。",
  },
  "output-missing": {
    title: "找不到输出文件",
    message: "此前完成的输出文件已移动、删除，或所在磁盘暂时不可访问。",
    action: "请检查输出位置和设备；本操作不会删除源文件。",
  },
  "output-open": {
    title: "无法打开输出文件",
    message: "系统未能打开此输出文件，不代表媒体压缩失败。",
    action: "请检查文件是否仍存在，以及系统的默认打开程序。",
  },
  "history-remove": {
    title: "无法删除历史记录",
    message: "本地历史记录未能更新，不能据此判断媒体文件无法读取。",
    action: "请稍后重试；删除历史记录不会删除源文件或输出文件。",
  },
  "pause-unavailable": {
    title: "此任务暂不支持暂停",
    message: "当前编码路径不支持可靠暂停，此限制不代表编码器不可用。",
    action: "可以等待任务完成，或按需取消任务。",
  },
  "engine-path-invalid": {
    title: "所选引擎路径不可用",
    message: "所选程序路径无效或无法读取，并不代表随包引擎已经缺失。",
    action: "请重新选择正确的程序，或重置为随包引擎。",
  },
  "diagnostics-export": {
    title: "无法导出诊断文件",
    message: "诊断文件未能写入所选位置；媒体处理和已有输出不受此操作影响。",
    action: "请选择可写的位置后重试。",
  },
  "import-scan-failed": {
    title: "无法完成本次扫描",
    message: "读取选择的文件或目录时遇到异常，本次未完成导入。",
    action: "请检查所选位置和外接设备是否可访问后重试。",
  },
  "folder-empty": {
    title: "未找到可导入文件",
    message: "所选目录没有可尝试导入的媒体文件。",
    action: "请选择其他目录，或直接添加文件。",
  },
  "subtitles-converted": {
    title: "文本字幕将转换格式",
    message: "为兼容所选容器，文本字幕将重新编码，部分样式可能变化；并非删除全部字幕。",
    action: "如果需要精确保留字幕样式，请检查输出或选择兼容的封装格式。",
  },
  "batch-capacity": {
    title: "本次添加文件过多",
    message: "单次添加不能超过 5000 项，本次未添加任何文件。",
    action: "请缩小本次选择后重试。",
  },
  "engine-missing": {
    title: "无法启动媒体引擎",
    message: "未找到配置的媒体程序或其启动依赖。",
    action: "请检查自定义引擎路径，或修复Orlet压缩安装。",
  },
  "image-engine-missing": {
    title: "图片引擎不可用",
    message: "未找到或未能验证当前操作需要的图片处理组件。",
    action: "请检查自定义图片引擎配置，或修复Orlet压缩安装；这不影响可用的视频引擎。",
  },
  "processing-failed": {
    title: "此处理步骤未能完成",
    message: "本地媒体处理遇到未确认原因的异常，不能据此判断源文件损坏。",
    action: "请检查文件和磁盘是否可访问，并查看脱敏技术详情后重试。",
  },
  "engine-denied": {
    title: "系统阻止了媒体引擎启动",
    message: "操作系统拒绝启动媒体程序，尚不能认定输入或输出文件有问题。",
    action: "请检查应用权限及安全软件限制后重试。",
  },
  "engine-start-failed": {
    title: "无法启动媒体引擎",
    message: "本地媒体进程未能启动。",
    action: "请检查安装及技术详情后重试。",
  },
  "engine-timeout": {
    title: "当前处理步骤超时",
    message: "媒体引擎未能在时限内完成这一步骤；超时本身不代表文件损坏。",
    action: "请检查源文件和磁盘访问状态后重试。",
  },
  "input-invalid": {
    title: "无法解析此媒体文件",
    message: "输入的结构信息不完整、不支持，或暂时无法可靠读取。",
    action: "请确认复制或下载已经完成，或尝试源文件的其他副本。",
  },
  "input-unreadable": {
    title: "无法读取源文件",
    message: "源文件可能已移动、设备断开，或系统拒绝了读取。",
    action: "请检查源文件权限及所在设备是否可访问。",
  },
  "encoder-unavailable": {
    title: "所选编码器无法启动",
    message: "所选编码实现或参数组合当前不可用。",
    action: "请检查编码方式与设置；仅硬件编码问题需要重新检测硬件。",
  },
  "decoder-unavailable": {
    title: "当前无法解码此输入格式",
    message: "媒体运行时缺少对应的输入解析器或解码器。",
    action: "请尝试受支持的源格式，或检查自定义媒体运行时。",
  },
  "output-denied": {
    title: "无法写入输出位置",
    message: "系统拒绝访问本次输出位置。",
    action: "请选择可写的输出位置后重试。",
  },
  "access-denied": {
    title: "处理过程中访问被拒绝",
    message: "某项资源无法访问，目前无法确定具体位置。",
    action: "请查看技术详情并检查该任务的访问权限。",
  },
  "out-of-memory": {
    title: "软件编码器工作内存不足",
    message: "此视频编码所需的工作内存未能分配。",
    action: "可选择兼容的硬件编码、由你调整分辨率，或关闭占用内存的其他应用。",
  },
  "workspace-capacity": {
    title: "文件列表容量不足",
    message: (remaining) => `文件列表最多容纳 5000 项，剩余 ${remaining} 项；本次未添加任何文件。`,
    action: "请先开始处理或移除已有文件，再分批添加。",
  },
};
