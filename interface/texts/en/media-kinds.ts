/**
 * English names of the two media kinds, keyed by kind.
 */
export const mediaKinds = {
  video: "Video",
  image: "Image",
};
