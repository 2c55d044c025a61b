// A tiny animated WebP for the decode test: 16 × 16 canvas, opaque white background, endless loop,
// three lossy frames of 500 ms at the origin (16 × 16 replacing the canvas, then 9 × 11 and 10 × 11 blended).
const ANIMATED_WEBP_SAMPLE_BASE64 =
  "UklGRggBAABXRUJQVlA4WAoAAAACAAAADwAADwAAQU5JTQYAAAD/////AABBTk1GRAAAAAAAAAAAAA8AAA8AAPQBAAJWUDggLAAAAJABAJ0BKhAAEAACwEwloAJ0ugADmAD+7kMf7mxzi3BX/20P/1of/rQ/6UAAQU5NRkIAAAAAAAAAAAAIAAAKAAD0AQAAVlA4ICoAAACQAQCdASoJAAsAAsBMJaACdLoAA5gA/u52f/FtI6FMh/8K1zD8w9hQAABBTk1GRgAAAAAAAAAAAAkAAAoAAPQBAABWUDggLgAAALABAJ0BKgoACwACwEwloAJ0AQ7+AuwA/vhHKj/20P//bQ//9tD/qO8GyRTkgAA=";

export const ANIMATED_WEBP_SAMPLE_FRAME_COUNT = 3;

export function animatedWebpSample(): Buffer {
  return Buffer.from(ANIMATED_WEBP_SAMPLE_BASE64, "base64");
}
