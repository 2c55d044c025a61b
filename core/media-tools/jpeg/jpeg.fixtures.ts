// Builders of small JPEG byte layouts for the metadata tests.

/** One segment: 0xFF, the marker, a big-endian length and the payload. */
export function segment(marker: number, payload: Uint8Array | string): Buffer {
  const body = typeof payload === "string" ? Buffer.from(payload, "latin1") : Buffer.from(payload);
  const length = body.length + 2;
  return Buffer.concat([Buffer.from([0xff, marker, length >> 8, length & 0xff]), body]);
}

export const SOI = Buffer.from([0xff, 0xd8]);
export const EOI = Buffer.from([0xff, 0xd9]);
/** A start of scan with a short fake entropy-coded body, then EOI. */
export const SCAN = Buffer.concat([segment(0xda, "\x01\x01\x00\x00\x3f\x00"), Buffer.from([0x12, 0x34, 0xff, 0x00, 0x56]), EOI]);

export const JFIF = segment(0xe0, "JFIF\0\x01\x01\0\0\x01\0\x01\0\0");
export const EXIF = segment(0xe1, "Exif\0\0II*\0\x08\0\0\0\0\0");
export const XMP = segment(0xe1, 'http://ns.adobe.com/xap/1.0/\0<x:xmpmeta xmlns:x="adobe:ns:meta/"/>');
export const EXTENDED_XMP = segment(0xe1, "http://ns.adobe.com/xmp/extension/\0ABCDEF0123456789ABCDEF0123456789\0\0\0\x04\0\0\0\0<x/>");
export const ICC = segment(0xe2, "ICC_PROFILE\0\x01\x01fake-profile-bytes");
export const PHOTOSHOP = segment(0xed, "Photoshop 3.0\x008BIM\x04\x04\0\0\0\0\0\0");
export const COMMENT = segment(0xfe, "made by a test");
export const QUANTIZATION = segment(0xdb, Buffer.alloc(65, 1));

export function jpeg(...parts: Buffer[]): Buffer {
  return Buffer.concat([SOI, ...parts]);
}
