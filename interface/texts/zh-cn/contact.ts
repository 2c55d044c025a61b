/*
 * Supplies the Chinese contact, feedback sign-in and hardware encoder texts. The group number
 * comes from a shared constant and is set into the QR image's alternative text once, when the
 * module loads, so changing the number there changes it here too.
 */
import { COMMUNITY_GROUP_NUMBER } from "../community-group-number.js";
import type { CopyShape } from "../copy-shape.js";
import type { contact as english } from "../en/contact.js";

export const contact: CopyShape<typeof english> = {
  replyHelp: "我们会通过这个邮箱回复你的反馈，请留意收件箱。",
  welcome: "欢迎加入Orlet压缩官方交流群！",
  communityDescription: "欢迎进群交流使用心得，我们很期待听到你的建议和反馈！每一个好想法都可能成为我们下一次改进的灵感。期待在群里见到你！",
  signInTitle: "登录后即可发送反馈",
  signInHelp: "告诉我们你遇到的问题或想法，团队可以回复到你的账号邮箱。",
  replyTo: "回复至",
  group: "官方 QQ 交流群",
  groupNumber: "群号",
  copy: "复制群号",
  copied: "已复制",
  copyFailed: "复制失败，请手动选中群号复制。",
  scan: "使用 QQ 扫描下方二维码即可加入。",
  qrAlt: `Orlet压缩官方 QQ 交流群二维码，群号 ${COMMUNITY_GROUP_NUMBER}`,
  hardwarePending: "硬件检测尚未完成，可以先使用软件编码继续。",
  hardwareAvailable: "已验证可用的硬件编码器，可能加快编码速度，但源视频解码仍可能限制整体速度。",
  hardwareUnavailable: "没有与当前设置匹配的已验证硬件编码器。可以继续使用软件编码，或调整设置。",
  legacyEncoder: "此编码器设置来自旧版本。",
};
