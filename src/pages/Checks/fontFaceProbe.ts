// The page's test load of a chosen MICR font: the browser parses and sanitises the bytes as a
// font face, and refuses a file it could not draw. The face is not added to the document.
import type { FontProbe } from './micrFont.ts';

export const fontFaceProbe: FontProbe = async (family, bytes) => {
  const face = new FontFace(family, bytes.slice().buffer);
  await face.load();
};
