/*
 * Holds Chinese notices as whole records, each with an untranslated code beside its three texts.
 * The preferences and history notices are also reused by the table of issues by code, so rewording
 * them here changes both places.
 */
import type { CopyShape } from "../copy-shape.js";
import type { errors as english } from "../en/errors.js";

export const errors: CopyShape<typeof english> = {
  bridge: {
    code: "renderer.bridge_unavailable",
    title: "Orlet压缩无法连接后台服务",
    message: "安全桌面桥接没有响应。",
    action: "请重启Orlet压缩后再试。",
  },
  droppedFilePath: {
    code: "renderer.file_path_unavailable",
    title: "无法添加这些文件",
    message: "无法获取拖放文件的本地路径。",
    action: "请使用“添加文件”，并在系统对话框中选择文件。",
  },
  preferencesReset: {
    code: "store.preferences_reset",
    title: "设置已重置",
    message: "无法读取设置文件，Orlet压缩已使用默认设置启动。旧文件保留在新文件旁边。",
    action: "请在“设置”中重新选择您的设置。",
  },
  historySetAside: {
    code: "store.history_set_aside",
    title: "已开始新的历史记录",
    message: "无法读取历史记录文件，Orlet压缩已开始新的历史记录。旧文件保留在新文件旁边。",
    action: "之前的输出文件仍在原来的文件夹中。",
  },
  // Builds a new record per call, with the count only in the message.
  folderFilesSkipped: (count) => ({
    code: "folder.files_skipped",
    title: "已跳过部分文件",
    message: `${count} 个文件不支持或检查失败。`,
    action: "请检查已导入文件，或单独添加被跳过的文件以查看详情。",
  }),
};
