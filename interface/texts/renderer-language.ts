// The page's language state: which language is current and which copy table belongs to it.
import type { CopyTable } from "./copy-table.js";
import { englishCopy } from "./en/index.js";
import { zhCN } from "./zh-cn/index.js";

export type RendererLanguage = "en" | "zh-CN";

const tables: Readonly<Record<RendererLanguage, CopyTable>> = { en: englishCopy, "zh-CN": zhCN };

let currentLanguage: RendererLanguage = "en";
let currentCopy: CopyTable = englishCopy;

/** Per-language formatter caches; never emptied, a switch simply uses the other language's entries. */
export const numberFormatters: Readonly<Record<RendererLanguage, Map<string, Intl.NumberFormat>>> = {
  en: new Map(),
  "zh-CN": new Map(),
};
export const historyDateFormatters: Readonly<Record<RendererLanguage, Map<string, Intl.DateTimeFormat>>> = {
  en: new Map(),
  "zh-CN": new Map(),
};

export function resolveRendererLanguage(preference: string, systemLocale: string): RendererLanguage {
  if (preference === "en" || preference === "zh-CN") return preference;
  // Every Chinese locale, Traditional ones included, gets the Simplified table; "zh_CN" is not a tag.
  const locale = systemLocale.trim().toLowerCase();
  return locale === "zh" || locale.startsWith("zh-") ? "zh-CN" : "en";
}

export function setRendererLanguage(preference: string, systemLocale: string): RendererLanguage {
  const language = resolveRendererLanguage(preference, systemLocale);
  if (language !== currentLanguage) {
    currentLanguage = language;
    currentCopy = tables[language];
  }
  return language;
}

export function getRendererLanguage(): RendererLanguage {
  return currentLanguage;
}

/** The table of the current language, for the live copy object. */
export function currentCopyTable(): CopyTable {
  return currentCopy;
}
