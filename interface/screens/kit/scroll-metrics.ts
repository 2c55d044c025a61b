// Geometry of the custom scrollbar: a fixed-size thumb on a rail 4 px inside the viewport's top and bottom.

export interface ScrollMetrics {
  max: number;
  travel: number;
  thumbLength: number;
  thumbOffset: number;
  /** 0 to 100. */
  value: number;
  railVisible: boolean;
}

const RAIL_INSET = 4;
const MAXIMUM_THUMB = 128;

export function scrollMetrics(scrollTop: number, scrollHeight: number, clientHeight: number): ScrollMetrics {
  const max = Math.max(0, scrollHeight - clientHeight);
  const track = Math.max(0, clientHeight - 2 * RAIL_INSET);
  const thumbLength = Math.min(MAXIMUM_THUMB, track / 2);
  const travel = Math.max(0, track - thumbLength);
  return {
    max,
    travel,
    thumbLength,
    thumbOffset: max === 0 ? 0 : Math.min(1, scrollTop / max) * travel,
    value: max === 0 ? 0 : Math.round((scrollTop / max) * 100),
    railVisible: max > 1,
  };
}
