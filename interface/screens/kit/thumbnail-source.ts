// Only encoded raster pictures are drawn from the core's thumbnails; anything else shows no picture.

const SAFE_THUMBNAIL = /^data:image\/(?:png|jpeg|webp|gif);base64,[A-Za-z0-9+/]+={0,2}$/;

export function safeThumbnailSource(source: unknown): string | undefined {
  return typeof source === "string" && SAFE_THUMBNAIL.test(source) ? source : undefined;
}
