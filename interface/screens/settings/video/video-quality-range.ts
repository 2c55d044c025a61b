// The quality field's range and precision for the encoder that will run, and its invalid message.
import { encoderSupportsFractionalCrf, maximumVideoCrf, minimumVideoCrf, type VideoCodec } from "../../../../shared/media-rules/index.js";
import { en as copy } from "../../../texts/live-copy.js";

export interface VideoQualityRange {
  minimum: number;
  maximum: number;
  fractional: boolean;
}

/** Without a selected encoder the codec alone decides, in whole numbers. */
export function videoQualityRange(implementation: string | undefined, codec: VideoCodec): VideoQualityRange {
  return {
    minimum: minimumVideoCrf(implementation, codec),
    maximum: maximumVideoCrf(codec, implementation),
    fractional: encoderSupportsFractionalCrf(implementation),
  };
}

export function videoQualityInvalidMessage(range: VideoQualityRange): string {
  return copy.videoSettings.dialog.crfInvalid(range.minimum, range.maximum, range.fractional);
}
