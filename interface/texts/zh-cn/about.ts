/*
 * Holds the Chinese texts of the about page and its feedback form, with the shape checked against
 * the English section. Fixed texts are strings; lines that show a version, system, count or
 * address are functions.
 */
import type { CopyShape } from "../copy-shape.js";
import type { about as english } from "../en/about.js";

export const about: CopyShape<typeof english> = {
  title: "关于Orlet压缩",
  updatesTitle: "更新",
  updateAvailableIndicator: "有新版本",
  version: (version) => `版本 ${version}`,
  system: (platform, architecture) => `${platform} · ${architecture}`,
  copyright: "© 2026 Orlet Labs",
  unavailable: "无法获取版本信息。",
  feedbackTitle: "意见反馈",
  feedbackDescription: "向Orlet压缩团队直接提交问题或改进建议。",
  feedbackExpand: "填写反馈",
  feedbackCollapse: "收起反馈",
  feedbackMessage: "反馈内容",
  feedbackPlaceholder: "请描述遇到的问题，或希望我们改进的地方……",
  // Prints 2000 as fixed text and enforces no limit: a count of 12 gives "12 / 2000".
  feedbackCharacterCount: (count) => `${count} / 2000`,
  feedbackReply: (email) => `我们可以回复到你的账号邮箱：${email}`,
  feedbackSend: "发送反馈",
  feedbackSending: "正在发送……",
  feedbackSent: "感谢你的反馈，已成功发送。",
  feedbackError: "反馈发送失败，请重试。",
  feedbackOffline: "账号服务暂不可用，请检查网络连接后重试。",
  feedbackSignInRequired: "登录后即可发送反馈。",
  feedbackSignIn: "登录后发送",
  platforms: {
    windows: "Windows",
    macos: "macOS",
    linux: "Linux",
  },
};
