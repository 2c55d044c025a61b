// A device's last-used time in the page language: medium date, short time.
import { en } from "../../texts/live-copy.js";
import { getRendererLanguage } from "../../texts/renderer-language.js";

export function formatLastUsed(instant: string): string {
  const date = new Date(instant);
  // A time the service sent in a form no parser reads must not take the whole device list down.
  if (typeof instant !== "string" || Number.isNaN(date.getTime())) return en.common.notAvailable;
  return new Intl.DateTimeFormat(getRendererLanguage(), { dateStyle: "medium", timeStyle: "short" }).format(date);
}
