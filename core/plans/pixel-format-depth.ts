// Whether a source pixel format carries more than 8 bits per component, which makes an automatic encode 10-bit.
const DEEP_PIXEL_FORMAT = /(?:p0?|gray|ya|xyz|rgba?|bgra?)(?:9|10|12|14|16)|rgb48|bgr48|rgba64|bgra64|f16|f32/;

export function sourcePixelFormatUsesMoreThanEightBits(pixelFormat?: string): boolean {
  return pixelFormat !== undefined && DEEP_PIXEL_FORMAT.test(pixelFormat.toLowerCase());
}
