// The compositions of the demo pictures, as SVG documents: emoji art on a soft background.
// A scene names what it shows (its emoji) and a hue; the layouts are fixed, so the same
// scene always gives the same picture.
import { EMOJI_GRID, emojiArt } from '../services/emoji.ts';
import { hsl } from '../services/png.ts';

const hex = (h: number, s: number, l: number) =>
  '#' +
  hsl(((h % 360) + 360) % 360, s, l)
    .map((v) => v.toString(16).padStart(2, '0'))
    .join('');

/** One emoji drawn `size` wide around (cx, cy), turned by `turn` degrees. */
function put(emoji: string, cx: number, cy: number, size: number, turn = 0): string {
  const s = size / EMOJI_GRID;
  return `<g transform="translate(${cx} ${cy}) rotate(${turn}) translate(${-size / 2} ${-size / 2}) scale(${s})">${emojiArt(emoji)}</g>`;
}

/** A soft shadow under something standing at (cx, cy). */
const shadow = (cx: number, cy: number, rx: number) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.16}" fill="url(#shade)"/>`;

/** Pale gradient, a few light discs and the shadow's gradient; `seed` moves the discs. */
function ground(w: number, h: number, hue: number, seed: number): string {
  const discs = [0, 1, 2]
    .map((k) => {
      const a = (seed * 73 + k * 131) % 360;
      const x = w * (0.15 + 0.7 * (((a * 7) % 100) / 100));
      const y = h * (0.1 + 0.8 * (((a * 13) % 100) / 100));
      return `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${(Math.min(w, h) * (0.18 + k * 0.07)).toFixed(1)}" fill="#ffffff" opacity="${0.28 - k * 0.06}"/>`;
    })
    .join('');
  return `<defs>
<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${hex(hue, 0.75, 0.95)}"/><stop offset="1" stop-color="${hex(hue + 25, 0.6, 0.84)}"/></linearGradient>
<radialGradient id="shade"><stop offset="0" stop-color="#000000" stop-opacity="0.2"/><stop offset="1" stop-color="#000000" stop-opacity="0"/></radialGradient>
</defs><rect width="${w}" height="${h}" fill="url(#sky)"/>${discs}`;
}

const doc = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${body}</svg>`;

export const PRODUCT_SIZE = 400;

/**
 * A product photo, square. View 1: the thing itself, large; view 2: three of it, as a pack
 * or a larger portion; view 3: on a plate, on another tint. Further emoji go beside it.
 */
export function productScene(art: readonly string[], hue: number, view: 1 | 2 | 3, seed: number): string {
  const w = PRODUCT_SIZE;
  const [main, ...side] = art;
  const parts: string[] = [];
  if (view === 1) {
    parts.push(ground(w, w, hue, seed), shadow(w / 2, w * 0.84, w * 0.3), put(main, w / 2, w * 0.5, w * 0.62));
    if (side[0]) parts.push(put(side[0], w * 0.8, w * 0.78, w * 0.26, 10));
    if (side[1]) parts.push(put(side[1], w * 0.2, w * 0.22, w * 0.2, -12));
  } else if (view === 2) {
    parts.push(ground(w, w, hue + 12, seed + 1), shadow(w / 2, w * 0.86, w * 0.4));
    parts.push(
      put(main, w * 0.5, w * 0.36, w * 0.42, 4),
      put(main, w * 0.29, w * 0.62, w * 0.44, -9),
      put(main, w * 0.71, w * 0.62, w * 0.44, 9),
    );
    if (side[0]) parts.push(put(side[0], w * 0.84, w * 0.16, w * 0.2, 12));
  } else {
    parts.push(ground(w, w, hue - 18, seed + 2), shadow(w / 2, w * 0.88, w * 0.4));
    parts.push(
      `<circle cx="${w / 2}" cy="${w * 0.56}" r="${w * 0.36}" fill="#ffffff" stroke="${hex(hue, 0.2, 0.86)}" stroke-width="${w * 0.025}"/>`,
    );
    parts.push(
      `<circle cx="${w / 2}" cy="${w * 0.56}" r="${w * 0.27}" fill="none" stroke="${hex(hue, 0.25, 0.93)}" stroke-width="${w * 0.01}"/>`,
    );
    parts.push(put(main, w / 2, w * 0.53, w * 0.48));
    if (side[0]) parts.push(put(side[0], w * 0.2, w * 0.2, w * 0.22, -10));
    if (side[1]) parts.push(put(side[1], w * 0.82, w * 0.22, w * 0.18, 10));
  }
  return doc(w, w, parts.join(''));
}

/** The wide picture of a rich description: the thing on the left, what goes with it on the right. */
export function detailScene(art: readonly string[], hue: number, seed: number): string {
  const [w, h] = [480, 240];
  const [main, ...side] = art;
  const more = side.length ? side : [main];
  const parts = [
    ground(w, h, hue + 30, seed),
    shadow(w * 0.3, h * 0.88, h * 0.36),
    put(main, w * 0.3, h * 0.5, h * 0.72, -6),
  ];
  more
    .slice(0, 2)
    .forEach((e, k) => parts.push(put(e, w * (0.64 + k * 0.2), h * (0.42 + k * 0.16), h * 0.38, k ? 10 : -8)));
  parts.push(
    `<rect x="${w * 0.56}" y="${h * 0.8}" width="${w * 0.36}" height="${h * 0.03}" rx="${h * 0.015}" fill="${hex(hue, 0.5, 0.7)}" opacity="0.6"/>`,
  );
  return doc(w, h, parts.join(''));
}

export const SHOP_SIZE = { width: 640, height: 400 } as const;

/**
 * A shop photo. View 1: the front, under a striped awning, its goods in the window and its
 * sign beside them; view 2: shelves holding its goods; view 3: who serves behind the counter,
 * with one of the goods.
 */
export function shopScene(
  sign: string,
  person: string,
  goods: readonly string[],
  hue: number,
  view: 1 | 2 | 3,
  seed: number,
): string {
  const { width: w, height: h } = SHOP_SIZE;
  const g = (k: number) => goods[k % goods.length];
  const parts = [ground(w, h, hue + view * 15, seed)];
  if (view === 1) {
    const stripes = 8;
    const sw = w / stripes;
    const colour = (k: number) => (k % 2 ? '#ffffff' : hex(hue, 0.6, 0.58));
    for (let k = 0; k < stripes; k++) {
      parts.push(`<rect x="${k * sw}" y="0" width="${sw}" height="${h * 0.2}" fill="${colour(k)}"/>`);
      parts.push(`<circle cx="${k * sw + sw / 2}" cy="${h * 0.2}" r="${sw / 2}" fill="${colour(k)}"/>`);
    }
    parts.push(`<rect x="0" y="${h * 0.82}" width="${w}" height="${h * 0.18}" fill="${hex(hue, 0.35, 0.78)}"/>`);
    parts.push(shadow(w / 2, h * 0.84, h * 0.34), put(g(0), w / 2, h * 0.57, h * 0.5));
    parts.push(put(g(1), w * 0.2, h * 0.65, h * 0.34, -8), put(g(2), w * 0.8, h * 0.65, h * 0.34, 8));
    parts.push(put(sign, w * 0.9, h * 0.42, h * 0.16, 6));
  } else if (view === 2) {
    for (const [k, y] of [0.46, 0.86].entries()) {
      parts.push(
        `<rect x="${w * 0.06}" y="${h * y}" width="${w * 0.88}" height="${h * 0.04}" rx="4" fill="${hex(hue, 0.3, 0.55)}"/>`,
      );
      for (let i = 0; i < 4; i++) parts.push(put(g(i + k * 4), w * (0.19 + i * 0.205), h * (y - 0.16), h * 0.3));
    }
  } else {
    parts.push(`<rect x="0" y="${h * 0.66}" width="${w}" height="${h * 0.34}" fill="${hex(hue, 0.3, 0.7)}"/>`);
    parts.push(
      put(person, w * 0.34, h * 0.44, h * 0.6),
      shadow(w * 0.7, h * 0.7, h * 0.2),
      put(g(0), w * 0.7, h * 0.56, h * 0.34, 6),
    );
  }
  return doc(w, h, parts.join(''));
}

/** A home banner, wide: a row of emoji in alternating sizes. */
export function bannerScene(art: readonly string[], hue: number, seed: number): string {
  const [w, h] = [750, 300];
  const step = w / (art.length + 1);
  const parts = [ground(w, h, hue, seed)];
  art.forEach((e, k) =>
    parts.push(put(e, step * (k + 1), h * (k % 2 ? 0.56 : 0.46), h * (k % 2 ? 0.42 : 0.56), k % 2 ? 8 : -6)),
  );
  return doc(w, h, parts.join(''));
}

/** A user's photo: a face on a pale disc. */
export function faceScene(face: string, hue: number): string {
  const w = 160;
  return doc(
    w,
    w,
    `${ground(w, w, hue, 1)}<circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.42}" fill="#ffffff" opacity="0.55"/>${put(face, w / 2, w / 2, w * 0.66)}`,
  );
}
