// Shows an issue in the page's language: the core writes English, the Chinese page swaps in its own texts.
import type { ProductIssue } from "../../bridge/product-issue.js";
import { getRendererLanguage } from "./renderer-language.js";
import { ZH_ISSUE_FALLBACK, zhIssueByCode, type IssueTexts } from "./zh-issue-by-code.js";
import { zhIssueByReason } from "./zh-issue-by-reason.js";

const DRIVER_TOO_OLD_TEXTS: IssueTexts = {
  title: "请更新显卡驱动",
  message: "显卡驱动版本过旧，无法使用随包媒体引擎。",
  action: "请更新显卡驱动，然后重新检测硬件编码。",
};

// Written by older versions; history records still hold it.
const VERIFIED_OVER_TARGET = /^The verified output is (\d+) KB; the requested target was (\d+) KB\./;
const TESTED_OVER_TARGET = /^Smallest tested output: (\d+) KB; target limit: (\d+) KB\./;
const REMAINING_SPACES = /; (\d+) spaces/;

function ownRow<T>(table: Readonly<Record<string, T>>, key: string | undefined): T | undefined {
  return key !== undefined && Object.hasOwn(table, key) ? table[key] : undefined;
}

function chineseTexts(issue: ProductIssue): IssueTexts {
  // Every pattern reads the core's own message, never a text an earlier step put in.
  const original = issue.message;
  let texts: IssueTexts = { ...(ownRow(zhIssueByCode, issue.code) ?? ZH_ISSUE_FALLBACK) };
  if (issue.code === "ENCODER_UNAVAILABLE" && original.includes("graphics driver is too old")) {
    texts = { ...DRIVER_TOO_OLD_TEXTS };
  }
  if (issue.code === "TARGET_SIZE_NOT_MET") {
    const verified = VERIFIED_OVER_TARGET.exec(original);
    if (verified !== null) {
      texts = {
        title: "已完成，文件大小高于目标",
        message: `输出 ${verified[1]} KB，高于目标 ${verified[2]} KB；文件已验证可用。`,
        action: "这是旧版保留的结果；可提高目标大小后重试。",
      };
    }
    const tested = TESTED_OVER_TARGET.exec(original);
    if (tested !== null) {
      texts.message = `最小尝试 ${tested[1]} KB，超过目标 ${tested[2]} KB。请提高目标或更换输出格式；未保存超标文件。`;
    }
  }
  const byReason = ownRow(zhIssueByReason, issue.reason);
  if (byReason !== undefined) {
    const message =
      typeof byReason.message === "string" ? byReason.message : byReason.message(REMAINING_SPACES.exec(original)?.[1] ?? "0");
    texts = { title: byReason.title, message, action: byReason.action };
  }
  return texts;
}

/** English gives back the very record received; Chinese a new record with only the three texts replaced. */
export function localizeProductIssue<T extends ProductIssue>(issue: T): T {
  if (getRendererLanguage() !== "zh-CN") return issue;
  return { ...issue, ...chineseTexts(issue) };
}
