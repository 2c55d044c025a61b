// The user's language from the environment, as a language tag ("zh-CN", "en-US").

export type LocaleRead = { kind: "known"; locale: string } | { kind: "unavailable"; reason: string };

/** "zh_CN.UTF-8@pinyin" becomes "zh-CN"; "C" and "POSIX" state no language. */
function localeTag(value: string): string | undefined {
  const base = value.split(/[.@]/)[0]?.trim() ?? "";
  if (base === "" || base === "C" || base === "POSIX") return undefined;
  const [language = "", region] = base.split(/[_-]/);
  if (!/^[A-Za-z]{2,8}$/.test(language)) return undefined;
  return region !== undefined && /^[A-Za-z0-9]{2,8}$/.test(region) ? `${language.toLowerCase()}-${region.toUpperCase()}` : language.toLowerCase();
}

/** LC_ALL, then LC_MESSAGES, then LANG: the first one set decides, as the C library does. */
export function systemLocale(environment: Readonly<Record<string, string | undefined>>): LocaleRead {
  for (const name of ["LC_ALL", "LC_MESSAGES", "LANG"]) {
    const value = environment[name];
    if (value === undefined || value === "") continue;
    const tag = localeTag(value);
    return tag === undefined ? { kind: "unavailable", reason: `${name} is ${value}, which names no language.` } : { kind: "known", locale: tag };
  }
  return { kind: "unavailable", reason: "None of LC_ALL, LC_MESSAGES and LANG is set." };
}
