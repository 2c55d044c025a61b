/*
 * Runs `issueTooltip` on sample issues and compares the whole hover text in English and then in
 * Chinese. The rows cover the lookup by reason and code, the fallback to the localized issue, what
 * the caller already shows, and empty texts. The language is shared module state, so each row
 * switches it to Chinese and the hook below switches it back.
 */
import { afterEach, describe, expect, test } from "vitest";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { issueTooltip, type IssueTooltipVisible } from "./issue-tooltip.js";
import { setRendererLanguage } from "./renderer-language.js";

// Without this reset the next row would read its English expectation while Chinese is still set.
afterEach(() => {
  setRendererLanguage("en", "");
});

/**
 * The given fields are spread last and replace the defaults, so a row states only what matters to
 * it. Where "Core message." would appear in a result, the fallback was used instead of a row.
 */
function issue(fields: Partial<ProductIssue> & Pick<ProductIssue, "code">): ProductIssue {
  return { severity: "error", title: "Core title", message: "Core message.", action: "Core action.", ...fields };
}

interface Row {
  name: string;
  input: ProductIssue | undefined;
  /**
   * Left out, it is passed as undefined and `issueTooltip` takes its default, `none`.
   */
  visible?: IssueTooltipVisible;
  /**
   * Undefined means that no tooltip is shown, which differs from an empty string.
   */
  en: string | undefined;
  zh: string | undefined;
}

// A reason is tried before the code: `driver-too-old` beats `ENCODER_UNAVAILABLE`, while
// `disk-full` has no row and falls through to `INSUFFICIENT_DISK_SPACE`. `PLUGIN_CRASHED` has
// neither, so English shows the issue's own message and action, and Chinese shows the general text
// of `localizeProductIssue`. That is why rows with empty core texts still expect a Chinese result.
describe("issueTooltip", () => {
  test.each<Row>([
    { name: "no issue", input: undefined, en: undefined, zh: undefined },
    {
      name: "a reason row outranks its code's row",
      input: issue({ code: "ENCODER_UNAVAILABLE", reason: "driver-too-old", message: "The graphics driver is too old for the bundled media engine." }),
      en: "The graphics driver is too old. Update it and run detection again.",
      zh: "显卡驱动版本过旧。 请更新后重新检测。",
    },
    {
      name: "a reason without a row takes its code's pair",
      input: issue({ code: "INSUFFICIENT_DISK_SPACE", reason: "disk-full" }),
      en: "There is not enough disk space. Free some space or choose another output location.",
      zh: "磁盘空间不足。 请清理空间或更换输出位置。",
    },
    {
      name: "OUTPUT_VALIDATION_FAILED shares the output-unverified pair",
      input: issue({ code: "OUTPUT_VALIDATION_FAILED" }),
      en: "Output checks failed; no result was saved. Retry.",
      zh: "输出检查失败，未保存结果。 请重试。",
    },
    {
      name: "ENGINE_NOT_FOUND shares the engine-missing pair",
      input: issue({ code: "ENGINE_NOT_FOUND" }),
      en: "The processing program could not start. Check the engine path or repair the installation.",
      zh: "处理程序无法启动。 请检查引擎路径或修复安装。",
    },
    {
      name: "FILE_NOT_READABLE shares the input-unreadable pair",
      input: issue({ code: "FILE_NOT_READABLE" }),
      en: "The source file is inaccessible. Check its location, device and permissions.",
      zh: "无法访问源文件。 请检查文件位置、设备和权限。",
    },
    {
      name: "INVALID_MEDIA shares the input-invalid pair",
      input: issue({ code: "INVALID_MEDIA" }),
      en: "The file structure could not be read. Check that downloading has finished or try another copy.",
      zh: "无法读取文件结构。 请确认下载完成或尝试其他副本。",
    },
    {
      name: "UNSUPPORTED_PLAN shares the INVALID_PROCESSING_PLAN pair",
      input: issue({ code: "UNSUPPORTED_PLAN" }),
      en: "These settings cannot be executed. Adjust the format or encoding settings.",
      zh: "当前设置无法执行。 请调整格式或编码设置。",
    },
    {
      name: "neither reason nor code has a row: the localized message and action",
      input: issue({ code: "JOB_CANCELLED", severity: "info", message: "Orlet Compress stopped processing.", action: "Start again." }),
      en: "Orlet Compress stopped processing. Start again.",
      zh: "媒体处理已停止，未发布不完整的输出文件。 如需继续，请从转换页面重新开始任务。",
    },
    {
      name: "names of the object prototype are no rows",
      input: issue({ code: "toString", reason: "constructor", message: "M.", action: "A." }),
      en: "M. A.",
      zh: "Orlet压缩无法完成当前请求。 请重试。如果问题持续出现，请重新启动Orlet压缩。",
    },
    {
      name: "visible title shows cause and action as without",
      input: issue({ code: "TARGET_SIZE_NOT_MET" }),
      visible: "title",
      en: "The target was not met at these dimensions; no result was saved. Increase the target or choose another format.",
      zh: "当前尺寸下未达到目标，未保存结果。 请提高目标或更换格式。",
    },
    {
      name: "visible message shows the action alone",
      input: issue({ code: "TARGET_SIZE_NOT_MET", message: "Smallest tested output: 300 KB; target limit: 200 KB. No oversized output was saved." }),
      visible: "message",
      en: "Increase the target or choose another format.",
      zh: "请提高目标或更换格式。",
    },
    {
      name: "visible message that already holds the action shows nothing",
      input: issue({ code: "PLUGIN_CRASHED", message: "The plug-in stopped. Retry.", action: "Retry." }),
      visible: "message",
      en: undefined,
      // In Chinese the fallback's message does not hold the fallback's action.
      zh: "请重试。如果问题持续出现，请重新启动Orlet压缩。",
    },
    {
      name: "visible message with an empty action shows nothing",
      input: issue({ code: "PLUGIN_CRASHED", action: "" }),
      visible: "message",
      en: undefined,
      zh: "请重试。如果问题持续出现，请重新启动Orlet压缩。",
    },
    {
      name: "empty texts are left out of the join",
      input: issue({ code: "PLUGIN_CRASHED", message: "", action: "Retry." }),
      en: "Retry.",
      zh: "Orlet压缩无法完成当前请求。 请重试。如果问题持续出现，请重新启动Orlet压缩。",
    },
    {
      name: "nothing to show when both texts are empty",
      input: issue({ code: "PLUGIN_CRASHED", message: "", action: "" }),
      en: undefined,
      zh: "Orlet压缩无法完成当前请求。 请重试。如果问题持续出现，请重新启动Orlet压缩。",
    },
  ])("$name", ({ input, visible, en, zh }) => {
    // English goes first, because the language is still the one the hook restored.
    expect(issueTooltip(input, visible)).toBe(en);
    setRendererLanguage("zh-CN", "");
    // The Chinese cause and action are also joined by an ordinary space, which the expected texts
    // include after the full stop.
    expect(issueTooltip(input, visible)).toBe(zh);
  });

  // The path holds an ampersand, angle brackets, quotes and backslashes. The expected text repeats
  // them unchanged, so any escaping or stripping along the way would fail. The code has no row,
  // which makes the core's own message and action reach the result.
  test("file names and paths in the core's texts stay plain text, never markup", () => {
    const path = `C:\\Users\\Ana & Bo\\<clip> "final".mp4`;
    const shown = issueTooltip(issue({ code: "PLUGIN_CRASHED", message: `Could not read ${path}.`, action: `Check <b>${path}</b>.` }));
    expect(shown).toBe(`Could not read ${path}. Check <b>${path}</b>.`);
  });
});
