// SVG to picture: resvg (its binary ships inside its npm package) draws the pixels on the
// thread pool and png.ts encodes them, so several pictures are made at once.
import { renderAsync } from '@resvg/resvg-js';
import { encodeRgbaPng } from './png.ts';

/** Draws an SVG document as a PNG of the document's own size. */
export async function rasterise(svg: string): Promise<Buffer> {
  // An opaque background makes the drawn pixels the same premultiplied or not; no fonts are
  // loaded, since the pictures hold no text.
  const image = await renderAsync(svg, { background: '#ffffff', font: { loadSystemFonts: false }, logLevel: 'off' });
  return encodeRgbaPng(image.width, image.height, image.pixels);
}
