// The option lists of the video panels and the template editor, in the order they are offered.
import { VIDEO_CONTAINERS } from "../../../shared/media-rules/index.js";

export const COMMON_VIDEO_CONTAINERS = VIDEO_CONTAINERS;

/** Output heights. */
export const COMMON_VIDEO_RESOLUTIONS = [4320, 2160, 1440, 1080, 720, 480, 360] as const;

export const COMMON_VIDEO_FRAME_RATES = [120, 60, 50, 30, 25, 24, 15] as const;

export const COMMON_AUDIO_BITRATES_KBPS = [256, 128, 96, 64] as const;
