// What an animated image's structure declares, as the probes and plans read it.
export interface AnimationSummary {
  /** The file is an animation of more than one frame. */
  detected: boolean;
  frameCount?: number;
  /** Play time of one loop. */
  durationSeconds?: number;
  frameDurationsMilliseconds?: number[];
  /** As the file declares it; 0 means endlessly. */
  loopCount?: number;
  width?: number;
  height?: number;
}
