/*
 * Checks how localizeProductIssue chooses the three texts of an issue. English must return the
 * record it was given; Chinese looks for a row by reason, then for patterns in the core's message,
 * then for a row by code, and ends at a general fallback. The last group compares the codes and
 * reasons gathered from the core with the Chinese tables, so vocabulary without a translation is
 * noticed. Expected texts are written out here, while the tables are imported only to ask whether
 * a row exists.
 */
import { afterEach, describe, expect, test } from "vitest";
import {
  MAX_FOLDER_DEPTH,
  MAX_FOLDER_SCAN_DIRECTORIES,
  MAX_FOLDER_SCAN_FILES,
} from "../../bridge/import-limits.js";
import type { ProductIssue } from "../../bridge/product-issue.js";
import { coreIssueVocabulary } from "../../test-support/core-issue-vocabulary.js";
import { localizeProductIssue } from "./localize-product-issue.js";
import { setRendererLanguage } from "./renderer-language.js";
import { zhIssueByCode } from "./zh-issue-by-code.js";
import { zhIssueByReason } from "./zh-issue-by-reason.js";

// inChinese leaves the page language switched, and the English group relies on finding it reset.
afterEach(() => {
  setRendererLanguage("en", "");
});

/**
 * The given fields are spread last and replace the defaults. The default texts are plainly the
 * core's, so one that survives translation by mistake is easy to spot in a failure.
 */
function issue(fields: Partial<ProductIssue> & Pick<ProductIssue, "code">): ProductIssue {
  return { severity: "error", title: "Core title", message: "Core message.", action: "Core action.", ...fields };
}

/**
 * Sets the language on each call, so a case does not depend on what ran before it.
 */
function inChinese(input: ProductIssue): ProductIssue {
  setRendererLanguage("zh-CN", "");
  return localizeProductIssue(input);
}

/**
 * Keeps only the translated fields, so the layer cases need not repeat severity, code or reason in
 * what they expect.
 */
const texts = ({ title, message, action }: ProductIssue) => ({ title, message, action });

/**
 * Expected when neither the reason nor the code has a row and no message pattern applies.
 */
const FALLBACK = {
  title: "无法完成此操作",
  message: "Orlet压缩无法完成当前请求。",
  action: "请重试。如果问题持续出现，请重新启动Orlet压缩。",
};
/**
 * Belongs to the message pattern for an old driver, not to a row, so the cases reach it through
 * the wording of the core's message.
 */
const DRIVER = {
  title: "请更新显卡驱动",
  message: "显卡驱动版本过旧，无法使用随包媒体引擎。",
  action: "请更新显卡驱动，然后重新检测硬件编码。",
};
/**
 * What an ENCODER_UNAVAILABLE issue shows when its message misses the driver pattern; the case
 * with a capital "Graphics" ends here.
 */
const ENCODER_CODE_ROW = {
  title: "当前编码器不可用",
  message: "当前设备或媒体引擎未通过此处理方式所需的能力检测。",
  action: "请选择可用的格式或编码设置，然后重试。",
};
/**
 * Some cases spread this and replace only the message, because the tested-size pattern leaves
 * title and action to the code row.
 */
const TARGET_CODE_ROW = {
  title: "无法达到目标大小",
  message: "当前尺寸下无法压到目标以内，未保存超标文件。",
  action: "请提高目标大小或选择其他输出格式；软件不会自动改变尺寸。",
};
// The core's own driver message (its classifier writes it for an old driver).
const OLD_DRIVER_MESSAGE = "The graphics driver is too old for the bundled media engine.";

describe("English interface", () => {
  // The second issue already carries Chinese texts; English still hands it back untouched and does
  // not swap in a text of its own.
  test.each([
    { name: "an English issue", input: issue({ code: "ENGINE_FAILED", reason: "engine-timeout" }) },
    { name: "an issue the core wrote in Chinese", input: issue({ code: "FILE_NOT_READABLE", title: "无法读取此文件", message: "中文", action: "中文" }) },
  ])("$name comes back as the very record received", ({ input }) => {
    // The identity check alone would pass even if the record had been changed in place, so a deep
    // copy taken beforehand is compared as well.
    const before = structuredClone(input);
    expect(localizeProductIssue(input)).toBe(input);
    expect(input).toEqual(before);
  });
});

describe("Chinese texts, layer by layer", () => {
  // Each case sets two layers against each other or stops one just short of matching. A reason row
  // wins over both the driver pattern and the code row, and a reason without a row falls through
  // to them. Numbers are taken from the message as digits: "12 spaces remain" yields 12, the first
  // of two such places counts, and 0 stands in when there is none. "constructor" and "toString"
  // would be found by a lookup that follows the prototype chain, so they must end at the fallback.
  test.each([
    {
      name: "a code without a row and no reason gives the fallback",
      input: issue({ code: "DEVICE_LIMIT_REACHED" }),
      expected: FALLBACK,
    },
    {
      name: "a reason row outranks the code row",
      input: issue({ code: "INVALID_PROCESSING_PLAN", reason: "pause-unavailable", severity: "info" }),
      expected: {
        title: "此任务暂不支持暂停",
        message: "当前编码路径不支持可靠暂停，此限制不代表编码器不可用。",
        action: "可以等待任务完成，或按需取消任务。",
      },
    },
    {
      name: "a reason row outranks the driver pattern",
      input: issue({ code: "ENCODER_UNAVAILABLE", reason: "graphics-driver-component-unavailable", message: OLD_DRIVER_MESSAGE }),
      expected: {
        title: "显卡驱动组件不可用",
        message: "硬件编码器无法加载所需的显卡驱动组件；这不代表媒体引擎缺失或显卡没有编码能力。",
        action: "请安装或修复对应显卡驱动后重新检测硬件编码，软件编码仍可使用。",
      },
    },
    {
      name: "driver-too-old has no row and shows the driver pattern's texts",
      input: issue({ code: "ENCODER_UNAVAILABLE", reason: "driver-too-old", message: OLD_DRIVER_MESSAGE }),
      expected: DRIVER,
    },
    {
      name: "the driver pattern is case-sensitive",
      input: issue({ code: "ENCODER_UNAVAILABLE", message: "Graphics driver is too old." }),
      expected: ENCODER_CODE_ROW,
    },
    {
      name: "the driver pattern belongs to ENCODER_UNAVAILABLE only",
      input: issue({ code: "ENGINE_FAILED", message: OLD_DRIVER_MESSAGE }),
      expected: {
        title: "媒体引擎未能完成操作",
        message: "本地媒体引擎在处理过程中返回了错误。",
        action: "请检查文件与设置后重试；如果问题持续出现，请重新启动Orlet压缩。",
      },
    },
    {
      name: "the tested-size message replaces only the message",
      input: issue({ code: "TARGET_SIZE_NOT_MET", message: "Smallest tested output: 300 KB; target limit: 200 KB. No oversized output was saved." }),
      expected: { ...TARGET_CODE_ROW, message: "最小尝试 300 KB，超过目标 200 KB。请提高目标或更换输出格式；未保存超标文件。" },
    },
    {
      name: "the tested sizes are copied as the digits read, without grouping",
      input: issue({ code: "TARGET_SIZE_NOT_MET", message: "Smallest tested output: 12345 KB; target limit: 10000 KB. No oversized output was saved." }),
      expected: { ...TARGET_CODE_ROW, message: "最小尝试 12345 KB，超过目标 10000 KB。请提高目标或更换输出格式；未保存超标文件。" },
    },
    {
      name: "the tested-size pattern must begin the message",
      input: issue({ code: "TARGET_SIZE_NOT_MET", message: "Note: Smallest tested output: 300 KB; target limit: 200 KB." }),
      expected: TARGET_CODE_ROW,
    },
    {
      name: "the older target-size message sets all three texts",
      input: issue({ code: "TARGET_SIZE_NOT_MET", message: "The verified output is 312 KB; the requested target was 300 KB. It was kept." }),
      expected: {
        title: "已完成，文件大小高于目标",
        message: "输出 312 KB，高于目标 300 KB；文件已验证可用。",
        action: "这是旧版保留的结果；可提高目标大小后重试。",
      },
    },
    {
      name: "a target-size issue without measurements keeps its code row",
      input: issue({
        code: "TARGET_SIZE_NOT_MET",
        message: "The image could not fit within the target size at the selected dimensions. No oversized output was saved.",
      }),
      expected: TARGET_CODE_ROW,
    },
    {
      name: "workspace-capacity reads the free places from the core's message",
      input: issue({
        code: "IMPORT_LIMIT_REACHED",
        reason: "workspace-capacity",
        message: "The file list supports 5000 files; 12 spaces remain. Nothing from this addition was added.",
      }),
      expected: {
        title: "文件列表容量不足",
        message: "文件列表最多容纳 5000 项，剩余 12 项；本次未添加任何文件。",
        action: "请先开始处理或移除已有文件，再分批添加。",
      },
    },
    {
      name: "workspace-capacity takes the first place the pattern occurs",
      input: issue({ code: "IMPORT_LIMIT_REACHED", reason: "workspace-capacity", message: "Limit; 7 spaces left; 9 spaces later." }),
      expected: expect.objectContaining({ message: "文件列表最多容纳 5000 项，剩余 7 项；本次未添加任何文件。" }),
    },
    {
      name: "workspace-capacity without the pattern shows 0",
      input: issue({ code: "IMPORT_LIMIT_REACHED", reason: "workspace-capacity", message: "The file list is full." }),
      expected: expect.objectContaining({ message: "文件列表最多容纳 5000 项，剩余 0 项；本次未添加任何文件。" }),
    },
    {
      name: "batch-capacity shows its reason row, not the code row",
      input: issue({ code: "IMPORT_LIMIT_REACHED", reason: "batch-capacity" }),
      expected: {
        title: "本次添加文件过多",
        message: "单次添加不能超过 5000 项，本次未添加任何文件。",
        action: "请缩小本次选择后重试。",
      },
    },
    {
      name: "the bridge-failure issue the page builds keeps its texts",
      input: issue({ code: "renderer.bridge_unavailable", title: "Orlet压缩无法连接后台服务" }),
      expected: { title: "Orlet压缩无法连接后台服务", message: "安全桌面桥接没有响应。", action: "请重启Orlet压缩后再试。" },
    },
    {
      name: "a reason without a row (disk-full) shows its code's texts",
      input: issue({ code: "INSUFFICIENT_DISK_SPACE", reason: "disk-full" }),
      expected: {
        title: "磁盘空间不足",
        message: "目标磁盘没有足够空间安全完成此任务。",
        action: "请释放磁盘空间或选择其他输出位置，然后重试。",
      },
    },
    {
      name: "names of the object prototype are no rows",
      input: issue({ code: "constructor", reason: "toString" }),
      expected: FALLBACK,
    },
  ])("$name", ({ input, expected }) => {
    // toEqual is needed because some expected values hold expect.objectContaining, which toBe
    // would compare as a plain object.
    expect(texts(inChinese(input))).toEqual(expected);
  });

  test("every other field passes through, technical details and the conversion summary included, and the argument stays as it was", () => {
    // Frozen so that an attempt to write a text into the argument throws, modules being strict
    // code. The freeze covers the top level only, not the nested conversion record.
    const input = Object.freeze(
      issue({
        code: "ENGINE_FAILED",
        reason: "engine-timeout",
        severity: "warning",
        phase: "execute",
        scope: "job",
        details: "ffmpeg exited with code 1: Conversion failed!",
        conversion: { targetContainer: "mp4", incompatibleStreams: [{ kind: "subtitle", codec: "ass" }] },
      }),
    );
    const shown = inChinese(input);
    // Unlike English, Chinese must answer with a new record, since the caller's issue keeps the
    // core's own texts.
    expect(shown).not.toBe(input);
    // Spreading the input first means that any field dropped or altered, other than the three
    // texts, fails the comparison.
    expect(shown).toEqual({
      ...input,
      title: "当前处理步骤超时",
      message: "媒体引擎未能在时限内完成这一步骤；超时本身不代表文件损坏。",
      action: "请检查源文件和磁盘访问状态后重试。",
    });
    expect(input.title).toBe("Core title");
  });

  test("the scan-limit action names the core's real folder-scan limits", () => {
    // Built from the shared limit constants, so raising a limit without updating the Chinese
    // sentence fails here. The numbers are inserted without group separators, which the sentence
    // has to match.
    expect(inChinese(issue({ code: "IMPORT_LIMIT_REACHED" })).action).toBe(
      `每次最多扫描 ${MAX_FOLDER_SCAN_FILES} 个普通文件（含不支持格式）、${MAX_FOLDER_SCAN_DIRECTORIES} 个目录及 ${MAX_FOLDER_DEPTH} 层嵌套，请分批添加。`,
    );
  });
});

describe("every code and reason the core writes has Chinese texts or falls back on purpose", () => {
  // Written by the core but shown through their code's texts (the driver message also through its pattern).
  const REASONS_SHOWN_BY_CODE = [
    "driver-too-old",
    "disk-full",
    "image-too-large",
    "animation-too-large",
    "temporary-folder-unavailable",
    "temporary-folder-unsafe",
    "reference-input",
    "svt-av1-max-bitrate",
    "engine-output-missing",
  ];
  // The account service's codes reach the page only through the fallback record.
  const CODES_SHOWN_BY_FALLBACK = ["ACCOUNT_REQUEST_FAILED", "ACCOUNT_SERVICE_OFFLINE", "SESSION_INVALID", "SESSION_EXPIRED", "ACCOUNT_DISABLED"];
  // Codes and reasons that the application and shell layers write, which a scan of the current source may not reach yet.
  const NAMED_CODES = ["UNEXPECTED_APPLICATION_ERROR", "INVALID_APP_REQUEST", "IMPORT_LIMIT_REACHED", "ACCOUNT_SERVICE_OFFLINE"];
  // These are merged with the scanned names below, so they are checked even when the scan does not
  // find them.
  const NAMED_REASONS = [
    "pause-unavailable",
    "engine-path-invalid",
    "import-scan-failed",
    "folder-empty",
    "output-missing",
    "output-open",
    "history-remove",
    "diagnostics-export",
    "batch-capacity",
    "workspace-capacity",
  ];

  // Runs while the tests are being collected, not inside one, because test.each needs the full
  // lists before any case starts.
  const core = coreIssueVocabulary();
  // The Set folds a name that is both scanned and listed into one case, and sorting keeps the
  // order of the cases independent of the order of the scan.
  const codes = [...new Set([...core.codes.keys(), ...NAMED_CODES])].sort();
  const reasons = [...new Set([...core.reasons.keys(), ...NAMED_REASONS])].sort();

  // Guards the cases below: if the scan came back almost empty, they would shrink to the listed
  // names and could still pass. arrayContaining lets the vocabulary grow without a change here.
  test("the scan of the core finds its classifier's, probes' and plan rules' vocabulary", () => {
    expect([...core.reasons.keys()]).toEqual(
      expect.arrayContaining(["engine-missing", "disk-full", "driver-too-old", "qsv-icq-bitrate-conflict", "subtitles-converted", "output-unverified"]),
    );
    expect([...core.codes.keys()]).toEqual(expect.arrayContaining(["ENCODER_UNAVAILABLE", "TARGET_SIZE_NOT_MET", "GIF_PALETTE_LIMITED"]));
  });

  // The title names the places where the reason was found, which helps to trace a failure; a name
  // known only from the list has none and gets the substitute text.
  test.each(reasons.map((reason) => ({ reason, files: core.reasons.get(reason)?.join(", ") ?? "named by the application" })))(
    "reason $reason ($files)",
    ({ reason }) => {
      // Works in both directions. A reason in the exception list must have no row, so a row added
      // later forces the list to be updated; any other reason must have one, so a new reason in
      // the core fails until it is translated or listed.
      if (REASONS_SHOWN_BY_CODE.includes(reason)) expect(Object.hasOwn(zhIssueByReason, reason)).toBe(false);
      else expect(Object.keys(zhIssueByReason)).toContain(reason);
    },
  );

  test.each(codes.map((code) => ({ code, files: core.codes.get(code)?.join(", ") ?? "named by the application" })))(
    "code $code ($files)",
    ({ code }) => {
      // The same rule for codes. ACCOUNT_SERVICE_OFFLINE is both a named code and an exception, so
      // its lack of a row is checked even if the scan misses it.
      if (CODES_SHOWN_BY_FALLBACK.includes(code)) expect(Object.hasOwn(zhIssueByCode, code)).toBe(false);
      else expect(Object.keys(zhIssueByCode)).toContain(code);
    },
  );

  // One code serves for all these reasons, whichever code the core pairs them with, because the
  // point is only that the reason falls through. The default message matches no pattern, so even
  // driver-too-old arrives at the code row here.
  test.each(REASONS_SHOWN_BY_CODE)("a %s issue shows the Chinese texts of its code", (reason) => {
    const shown = inChinese(issue({ code: "UNSUPPORTED_MEDIA", reason }));
    expect(shown.title).toBe("暂不支持此媒体文件");
  });
});
