/**
 * English name, category and short claims that present the product.
 */
export const product = {
  name: "Orlet Compress",
  category: "Image & Video Converter",
  tagline: "Convert and compress, without the complexity.",
  localOnly: "Your media stays on this device.",
};
