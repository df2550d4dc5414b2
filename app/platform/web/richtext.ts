// Rich text from the service, reduced to formatting before it is drawn. A product description
// is written by a merchant, so it is outside input: it may carry scripts, handlers, script
// addresses, frames, forms, or styles that lay it over the rest of the screen. DOMPurify
// parses it in an inert document and keeps only the tags and attributes of the shared rules
// (contract/richtext.ts, which the service applies at save time too); the hook below then cuts
// what those attributes may still do, and sends links out of the app's own tab.
import DOMPurify from 'dompurify';
import { cleanElement, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS } from '../../../contract/richtext.ts';

let purifier: ReturnType<typeof DOMPurify> | null = null;
/** The text alternative of the markup being cleaned, for its pictures that carry none. */
let pictureAlt = '';

function instance(): ReturnType<typeof DOMPurify> {
  if (purifier) return purifier;
  // An instance of our own, so these hooks touch no other use of the library.
  const p = DOMPurify(window);
  p.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const el = node as HTMLElement;
    // Pictures from this service only: the page's policy would block any other, loudly.
    if (!cleanElement(el, document.baseURI)) return;
    if (el.tagName === 'IMG') {
      el.setAttribute('loading', 'lazy');
      if (!el.hasAttribute('alt')) el.setAttribute('alt', pictureAlt);
    }
    if (el.tagName === 'A' && el.hasAttribute('href')) {
      // Outside the app's own tab, and telling the other site nothing about it.
      el.setAttribute('target', '_blank');
      el.setAttribute('rel', 'noopener noreferrer');
    }
  });
  purifier = p;
  return p;
}

/**
 * The markup with only its formatting left, as markup text; a picture that says nothing of
 * itself says `alt`.
 */
export function sanitizeRichText(html: string, alt = ''): string {
  pictureAlt = alt;
  return instance().sanitize(html, {
    ALLOWED_TAGS: RICH_TEXT_TAGS,
    ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES,
    ALLOW_DATA_ATTR: false,
    ALLOW_ARIA_ATTR: false,
  });
}
