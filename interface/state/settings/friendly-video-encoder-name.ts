// Encoder names as the page shows them, the same in every language.

const NAMES: Readonly<Record<string, string>> = {
  libx264: "x264 · H.264",
  libx265: "x265 · H.265",
  libsvtav1: "SVT-AV1",
  "libaom-av1": "AOM AV1",
  h264_nvenc: "NVIDIA NVENC · H.264",
  hevc_nvenc: "NVIDIA NVENC · H.265",
  av1_nvenc: "NVIDIA NVENC · AV1",
  h264_qsv: "Intel QSV · H.264",
  hevc_qsv: "Intel QSV · H.265",
  av1_qsv: "Intel QSV · AV1",
  h264_amf: "AMD AMF · H.264",
  hevc_amf: "AMD AMF · H.265",
  av1_amf: "AMD AMF · AV1",
};

/** Any other implementation is shown by its own name. */
export function friendlyVideoEncoderName(implementation: string): string {
  return Object.hasOwn(NAMES, implementation) ? (NAMES[implementation] as string) : implementation;
}
