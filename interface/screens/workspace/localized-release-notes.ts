// Release notes in the page's language: tagged notes kept for their language, bilingual "a / b" notes split.
import type { RendererLanguage } from "../../texts/renderer-language.js";

/**
 * The tag must open the note; with any other tag the note counts as untagged and keeps it.
 */
const TAGGED = /^\[(en|zh-cn)\]\s*([\s\S]*)$/i;
/**
 * No g flag, so repeated test() calls carry no position over.
 */
const HAN = /[\u3400-\u9fff]/;

/** @public */
export function localizedLegacyNote(note: string, language: RendererLanguage): string {
  let from = 0;
  for (;;) {
    const at = note.indexOf(" / ", from);
    if (at < 0) return note.trim();
    const first = note.slice(0, at).trim();
    const second = note.slice(at + 3).trim();
    // Exactly one half may hold Han: "修复 / 崩溃 / Fixed" fails at the first separator and splits at
    // the second.
    if (first !== "" && second !== "" && HAN.test(first) !== HAN.test(second)) {
      const chinese = HAN.test(first) ? first : second;
      const other = HAN.test(first) ? second : first;
      return language === "zh-CN" ? chinese : other;
    }
    // One step, not three, so separators sharing a space, as in " / / ", are both tried.
    from = at + 1;
  }
}

export function localizedReleaseNotes(notes: readonly string[], language: RendererLanguage): string[] {
  const selected: string[] = [];
  const fallback: string[] = [];
  for (const note of notes) {
    const tagged = TAGGED.exec(note);
    if (tagged === null) {
      const text = localizedLegacyNote(note, language);
      selected.push(text);
      fallback.push(text);
      continue;
    }
    const text = (tagged[2] ?? "").trim();
    fallback.push(text);
    if ((tagged[1] ?? "").toLowerCase() === language.toLowerCase()) selected.push(text);
  }
  // Blanks go first, so a lone "[en]" still triggers the fallback.
  const shown = selected.filter((text) => text !== "");
  return shown.length > 0 ? shown : fallback.filter((text) => text !== "");
}
