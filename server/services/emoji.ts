// Emoji art: the Twemoji drawings (CC-BY 4.0) that the @twemoji/svg package ships, one SVG
// file an emoji, named by its code points. A drawing comes back as an SVG fragment on a
// 36 × 36 grid, ready to be placed inside a larger picture.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

/** Side of the grid every drawing is made on. */
export const EMOJI_GRID = 36;

const ART_DIR = dirname(createRequire(import.meta.url).resolve('@twemoji/svg/package.json'));
const drawings = new Map<string, string>();
let placed = 0;

/** File names to try: every code point, then without the variation selector U+FE0F. */
function fileNames(emoji: string): string[] {
  const points = [...emoji].map((c) => c.codePointAt(0)!.toString(16));
  const bare = points.filter((p) => p !== 'fe0f');
  return [...new Set([points.join('-'), bare.join('-')])].map((n) => n + '.svg');
}

/** The drawing of one emoji as an SVG fragment; throws when the package has none. */
export function emojiArt(emoji: string): string {
  const known = drawings.get(emoji);
  if (known !== undefined) return known;
  for (const name of fileNames(emoji)) {
    let text: string;
    try {
      text = readFileSync(join(ART_DIR, name), 'utf8');
    } catch {
      continue;
    }
    const body = text.replace(/^\s*<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
    // A few drawings name their clip paths; give each drawing its own names so that two
    // drawings in one picture never share one.
    const prefix = `e${++placed}-`;
    const art = body.replace(/\bid="([^"]+)"/g, `id="${prefix}$1"`).replace(/url\(#([^)]+)\)/g, `url(#${prefix}$1)`);
    drawings.set(emoji, art);
    return art;
  }
  throw new Error(`no emoji art for ${JSON.stringify(emoji)} (${fileNames(emoji).join(', ')})`);
}
