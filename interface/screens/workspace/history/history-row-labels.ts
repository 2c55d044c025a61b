// The encoder line and the settings line of a history row, from what the core stored for the job.
import type { HistoryItemDto } from "../../../../bridge/history-view.js";
import { friendlyVideoEncoderName } from "../../../state/settings/friendly-video-encoder-name.js";
import { en } from "../../../texts/live-copy.js";
import { localizePresetName } from "../../../texts/localize-preset-name.js";

// Words may not touch a Latin letter, a digit or "_" on either side.
const HARDWARE_RATE_WORD = /(?<![A-Za-z0-9_])(?:ICQ|CQP|CQ|QVBR)(?![A-Za-z0-9_])/i;
const SOFTWARE_RATE_WORD = /(?<![A-Za-z0-9_])CRF(?![A-Za-z0-9_])/i;
const CONVERSION_LABEL = /^(?:Convert|转换)(?:\s|·|$)/i;
const COMPRESS_HEAD = /^(?:Compress|压缩)\s*·\s*/;

/** A label that the core stored for a format conversion. */
export function isConversionLabel(presetName: string): boolean {
  return CONVERSION_LABEL.test(presetName);
}

export function historyEncoderLabel(item: HistoryItemDto): string | undefined {
  if (item.kind !== "video" || isConversionLabel(item.presetName)) return undefined;
  const copy = en.history;
  if (item.videoEncoder !== undefined && item.videoEncoderKind !== undefined) {
    const name = friendlyVideoEncoderName(item.videoEncoder);
    return item.videoEncoderKind === "hardware" ? copy.hardwareEncoder(name) : copy.softwareEncoder(name);
  }
  if (HARDWARE_RATE_WORD.test(item.presetName)) return copy.hardwareEncoding;
  if (SOFTWARE_RATE_WORD.test(item.presetName)) return copy.softwareEncoding;
  return undefined;
}

export function compactHistoryPresetName(presetName: string): string {
  return localizePresetName(presetName).replace(COMPRESS_HEAD, "");
}
