// The rules rich text is reduced to, wherever it is cleaned: by the service when a merchant
// saves a description (so stored markup is safe whoever wrote it), and by the client before it
// draws one (so it is safe whatever the service holds). The tags and attributes are the
// sanitizer's allow-lists; cleanElement then cuts what an allowed attribute may still do.
// Written against the few DOM members it uses, so both sides' documents fit.

export const RICH_TEXT_TAGS = [
  'p',
  'br',
  'div',
  'span',
  'strong',
  'b',
  'em',
  'i',
  'u',
  's',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'ul',
  'ol',
  'li',
  'dl',
  'dt',
  'dd',
  'blockquote',
  'pre',
  'code',
  'hr',
  'table',
  'caption',
  'colgroup',
  'col',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'th',
  'td',
  'figure',
  'figcaption',
  'img',
  'a',
];
// No id, name or class: markup must not clobber the page's names or borrow its styles.
export const RICH_TEXT_ATTRIBUTES = [
  'style',
  'src',
  'alt',
  'title',
  'width',
  'height',
  'href',
  'colspan',
  'rowspan',
  'align',
];

/**
 * Style properties that only shape the text and its own boxes. Anything that positions,
 * layers, transforms, animates or loads (position, z-index, transform, background images…) goes.
 */
const STYLE_PROPERTY = new RegExp(
  '^(color|background-color|font-(size|weight|style|family|variant)|text-(align|decoration(-.+)?|indent|transform)|' +
    'line-height|letter-spacing|word-spacing|white-space|word-break|vertical-align|list-style(-type|-position)?|' +
    '(margin|padding)(-(top|right|bottom|left))?|border(-(top|right|bottom|left))?(-(width|style|color))?|border-radius|' +
    'border-collapse|(min-|max-)?(width|height))$',
);
/** Values that reach beyond the box even on an allowed property. */
const STYLE_VALUE = /url\(|image-set|expression|var\(|env\(|attr\(|\\/i;

export const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);
export const DATA_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;

/** The few members of a style declaration that the rules use. */
export interface StyleLike {
  readonly length: number;
  readonly [index: number]: string;
  getPropertyValue(name: string): string;
  removeProperty(name: string): string;
}

/** The few members of an element that the rules use. */
export interface ElementLike {
  readonly tagName: string;
  readonly style: StyleLike;
  hasAttribute(name: string): boolean;
  getAttribute(name: string): string | null;
  removeAttribute(name: string): void;
  remove(): void;
}

/** Keeps the allowed style properties with harmless values; negative margins would pull text out. */
export function trimStyle(style: StyleLike): void {
  for (let i = style.length - 1; i >= 0; i--) {
    const name = style[i];
    const value = style.getPropertyValue(name);
    if (
      !STYLE_PROPERTY.test(name) ||
      STYLE_VALUE.test(value) ||
      (name.startsWith('margin') && value.trim().startsWith('-'))
    ) {
      style.removeProperty(name);
    }
  }
}

/** Pictures come from the document's own origin only (a data picture, or an address on `base`'s origin). */
export function pictureKept(src: string, base: string): boolean {
  if (DATA_PICTURE.test(src)) return true;
  try {
    const url = new URL(src, base);
    return url.origin === new URL(base).origin && (url.protocol === 'http:' || url.protocol === 'https:');
  } catch {
    return false;
  }
}

/** A link keeps its address only for the web, mail and the dialler. */
export function linkKept(href: string, base: string): boolean {
  try {
    return LINK_PROTOCOLS.has(new URL(href, base).protocol);
  } catch {
    return false;
  }
}

/**
 * Applies the rules to an element the sanitizer kept, with addresses read against `base`:
 * the style trimmed, a picture from elsewhere removed, a link's address dropped unless kept.
 * False when the element itself was removed.
 */
export function cleanElement(el: ElementLike, base: string): boolean {
  if (el.hasAttribute('style')) {
    trimStyle(el.style);
    if (el.style.length === 0) el.removeAttribute('style');
  }
  if (el.tagName === 'IMG' && !pictureKept(el.getAttribute('src') ?? '', base)) {
    el.remove();
    return false;
  }
  if (el.tagName === 'A') {
    const href = el.getAttribute('href');
    if (href !== null && !linkKept(href, base)) el.removeAttribute('href');
  }
  return true;
}
