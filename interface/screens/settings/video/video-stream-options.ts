// The audio-track and metadata options, which read differently in a conversion.
import { en as copy } from "../../../texts/live-copy.js";
import { MIXED_VALUE, type SettingOption } from "../setting-option.js";

/**
 * Gives one entry or none, ready to be spread at the head of a list, so "mixed" precedes the real
 * choices.
 */
const mixed = (withMixed: boolean): SettingOption[] =>
  withMixed ? [{ value: MIXED_VALUE, label: copy.batchSettings.mixedValues, hidden: true, disabled: true }] : [];

/** A conversion offers keeping or removing the source audio; compression which tracks to process. */
export function audioTrackOptions(convert: boolean, withMixed = false): SettingOption[] {
  // Both lists share the value "all" and differ in its label. The second value differs as well:
  // "remove" belongs to a conversion, "first" to compression, so a stored value of one kind may
  // have no entry in the other list.
  const dialog = copy.videoSettings.dialog;
  if (convert) {
    return [...mixed(withMixed), { value: "all", label: copy.templateEditor.copyAudio }, { value: "remove", label: dialog.audioModes.remove }];
  }
  return [...mixed(withMixed), { value: "all", label: dialog.allAudioTracks }, { value: "first", label: dialog.firstAudioTrack }];
}

/**
 * The values are the same in both cases; only the text of the chosen entry changes. Compression
 * shows a short form there, while a conversion repeats the full label.
 */
export function metadataOptions(convert: boolean, withMixed = false): SettingOption[] {
  const dialog = copy.videoSettings.dialog;
  const common = copy.videoSettings.common;
  return [
    ...mixed(withMixed),
    { value: "keep", label: dialog.keepMetadata, selectedLabel: convert ? dialog.keepMetadata : common.metadataKeepShort },
    { value: "remove", label: dialog.removeMetadata, selectedLabel: convert ? dialog.removeMetadata : common.metadataRemoveShort },
  ];
}
