// Short names of the common video sizes; the same labels in every language.

/** @public */
export const commonResolutions: readonly { height: number; label: string; widths: readonly number[] }[] = [
  { height: 4320, label: "8K", widths: [7680, 8192] },
  { height: 2160, label: "4K", widths: [3840, 4096] },
  { height: 1440, label: "2K", widths: [2560] },
  { height: 1080, label: "1080p", widths: [1920] },
  { height: 720, label: "720p", widths: [1280] },
  { height: 480, label: "480p", widths: [720, 848, 854] },
  { height: 360, label: "360p", widths: [640] },
];

/**
 * Both sides must match a row exactly: 4096 by 2160 gives "4K", but 1080 by 1920 gives "1080 ×
 * 1920", because width and height are not swapped for upright video. Sizes without a row print as
 * plain numbers.
 */
export function videoResolutionLabel(width: number, height: number): string {
  const common = commonResolutions.find((entry) => entry.height === height && entry.widths.includes(width));
  return common === undefined ? `${width} × ${height}` : common.label;
}
