// Product descriptions are rich text (markup the image-and-text screen renders, cleaned).
// Lists show a description as one cut line of plain text, so they get its text alone.

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' };

function decode(entity: string): string {
  const named = ENTITIES[entity.toLowerCase()];
  if (named !== undefined) return named;
  const code =
    entity[0] === '#'
      ? entity[1] === 'x' || entity[1] === 'X'
        ? parseInt(entity.slice(2), 16)
        : parseInt(entity.slice(1), 10)
      : NaN;
  return Number.isInteger(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : `&${entity};`;
}

/** What the steps below would change: markup, an entity, white space other than single inner blanks. */
const ALREADY_PLAIN_NOT = /[<&]|[^\S ]| {2}|^ | $/;

/**
 * The text of a description: markup removed (scripts and styles with their content), the
 * common entities decoded, and runs of white space, line ends included, made one blank.
 */
export function plainText(markup: string): string {
  // Most descriptions are plain already, and every list row passes here.
  if (!ALREADY_PLAIN_NOT.test(markup)) return markup;
  return markup
    .replace(/<(script|style)\b[^>]*>[\s\S]*?(<\/\1\s*>|$)/gi, ' ')
    .replace(/<!--[\s\S]*?(-->|$)/g, ' ')
    .replace(/<\/?(p|div|br|li|ul|ol|h[1-6]|tr|td|th|table|blockquote)\b[^>]*>/gi, ' ')
    .replace(/<\/?[a-z][^>]*>/gi, '')
    .replace(/&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z]{2,6});/gi, (_, e: string) => decode(e))
    .replace(/\s+/g, ' ')
    .trim();
}
