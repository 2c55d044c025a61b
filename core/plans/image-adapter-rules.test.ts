import { expect, test } from "vitest";
import { imageAdapterIdForEncoder, supportsImageMetadataPreservation } from "./image-adapter-rules.js";

test.each([
  { implementation: "gstreamer-jpegenc", adapter: "gstreamer-image" },
  { implementation: "libheif-x265", adapter: "gstreamer-image" },
  { implementation: "gdk-pixbuf-bmp", adapter: "gstreamer-image" },
  { implementation: "gstreamer-anything", adapter: "gstreamer-image" },
  { implementation: "libwebp", adapter: "ffmpeg" },
  { implementation: "mjpeg", adapter: "ffmpeg" },
  { implementation: "my-gstreamer-encoder", adapter: "ffmpeg" },
  { implementation: "", adapter: "ffmpeg" },
  { implementation: undefined, adapter: "ffmpeg" },
])("imageAdapterIdForEncoder of $implementation is $adapter", ({ implementation, adapter }) => {
  expect(imageAdapterIdForEncoder(implementation)).toBe(adapter);
});

test.each([
  { adapter: "ffmpeg", source: "/in/a.png", format: "webp", capability: true, kept: true },
  { adapter: "ffmpeg", source: "/in/a.png", format: "webp", capability: false, kept: false },
  { adapter: "gstreamer-image", source: "/in/a.JPEG", format: "jpg", capability: true, kept: true },
  { adapter: "gstreamer-image", source: "/in/a.jpg", format: "jpg", capability: true, kept: true },
  { adapter: "gstreamer-image", source: "/in/a.jpg", format: "jpg", capability: false, kept: false },
  { adapter: "gstreamer-image", source: "/in/a.png", format: "jpg", capability: true, kept: false },
  { adapter: "gstreamer-image", source: "/in/a.jpg", format: "png", capability: true, kept: false },
  { adapter: "gstreamer-image", source: "/in/a.jpg.png", format: "jpg", capability: true, kept: false },
])(
  "metadata from $source into $format on $adapter (capability $capability) is kept: $kept",
  ({ adapter, source, format, capability, kept }) => {
    expect(supportsImageMetadataPreservation(adapter, source, format, capability)).toBe(kept);
  },
);
