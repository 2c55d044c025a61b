// The three texts of an issue that the native table holds under one key, in the core's language of the moment.
import { getNativeCopy } from "./native-language.js";
import type { NativeTexts } from "./native-texts.js";

/** A key whose Title, Message and Action texts all stand in the native table. */
export type NativeIssueKey = {
  [K in keyof NativeTexts]: K extends `${infer Key}Title` ? (`${Key}Message` | `${Key}Action` extends keyof NativeTexts ? Key : never) : never;
}[keyof NativeTexts];

export interface NativeIssueTexts {
  title: string;
  message: string;
  action: string;
}

export function nativeIssueTexts(key: NativeIssueKey): NativeIssueTexts {
  const texts = getNativeCopy();
  return { title: texts[`${key}Title`], message: texts[`${key}Message`], action: texts[`${key}Action`] };
}
