// The language of the core's own texts, and the one table of them that is current for the whole process.
import { nativeEnResource, nativeZhCN, type NativeTexts } from "./native-texts.js";

export type NativeLanguage = "en" | "zh-CN";

// Process-wide by design: every text is taken from the table current when it is built, and only
// start-up and preference updates switch it.
let nativeCopy: Readonly<NativeTexts> = nativeEnResource;

/** "en" and "zh-CN" stand; any other preference follows the system locale: Chinese for "zh" and "zh-…". */
export function resolveNativeLanguage(preference: string | undefined, systemLocale: string | undefined): NativeLanguage {
  if (preference === "en" || preference === "zh-CN") return preference;
  const locale = (systemLocale ?? "").trim().toLowerCase();
  return locale === "zh" || locale.startsWith("zh-") ? "zh-CN" : "en";
}

export function setNativeLanguage(preference: string | undefined, systemLocale: string | undefined): NativeLanguage {
  const language = resolveNativeLanguage(preference, systemLocale);
  nativeCopy = language === "zh-CN" ? nativeZhCN : nativeEnResource;
  return language;
}

export function getNativeCopy(): Readonly<NativeTexts> {
  return nativeCopy;
}
