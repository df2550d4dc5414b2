// Rich text from the service, reduced to formatting before it is drawn. A product description
// is written by a merchant, so it is outside input: it may carry scripts, handlers, script
// addresses, frames, forms, or styles that lay it over the rest of the screen. DOMPurify
// parses it in an inert document and keeps only the tags and attributes listed here; the hook
// below then cuts what those attributes may still do.
import DOMPurify from 'dompurify';

const TAGS = [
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
const ATTRIBUTES = ['style', 'src', 'alt', 'title', 'width', 'height', 'href', 'colspan', 'rowspan', 'align'];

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

const LINK_PROTOCOLS = new Set(['http:', 'https:', 'mailto:', 'tel:']);
const DATA_PICTURE = /^data:image\/(png|jpeg|gif|webp);base64,[A-Za-z0-9+/=\s]+$/;

/** Keeps the allowed style properties with harmless values; negative margins would pull text out. */
function trimStyle(el: HTMLElement): void {
  const style = el.style;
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
  if (style.length === 0) el.removeAttribute('style');
}

/** Pictures come from this service only (the page's policy would block any other, loudly). */
function ownPicture(src: string): boolean {
  if (DATA_PICTURE.test(src)) return true;
  try {
    const url = new URL(src, document.baseURI);
    return url.origin === location.origin && (url.protocol === 'http:' || url.protocol === 'https:');
  } catch {
    return false;
  }
}

let purifier: ReturnType<typeof DOMPurify> | null = null;

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so these hooks touch no other use of the library.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as HTMLElement;
    if (el.hasAttribute('style')) trimStyle(el);
    if (el.tagName === 'IMG') {
      const src = el.getAttribute('src') ?? '';
      if (!ownPicture(src)) el.remove();
      else el.setAttribute('loading', 'lazy');
    }
    if (el.tagName === 'A') {
      const href = el.getAttribute('href');
      let keep = false;
      if (href !== null) {
        try {
          keep = LINK_PROTOCOLS.has(new URL(href, document.baseURI).protocol);
        } catch {
          keep = false;
        }
      }
      if (keep) {
        // Outside the app's own tab, and telling the other site nothing about it.
        el.setAttribute('target', '_blank');
        el.setAttribute('rel', 'noopener noreferrer');
      } else el.removeAttribute('href');
    }
  });
  purifier = p;
  return p;
}

/** The markup with only its formatting left, as markup text. */
export function sanitizeRichText(html: string): string {
  return instance().sanitize(html, {
    ALLOWED_TAGS: TAGS,
    ALLOWED_ATTR: ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
