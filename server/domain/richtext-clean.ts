// A description a merchant saves is cleaned here, by the rules the client draws with
// (contract/richtext.ts): DOMPurify over a jsdom window, so the stored markup is safe whichever
// client wrote it. jsdom is loaded with the first description saved, not at the service's start.
import { cleanElement, RICH_TEXT_ATTRIBUTES, RICH_TEXT_TAGS, type ElementLike } from '../../contract/richtext.ts';

/** What relative addresses are read against: only pictures of the service's own (relative addresses) stay. */
const OWN_BASE = 'http://service.invalid/';
const ELEMENT_NODE = 1;

type Sanitize = (html: string) => string;
let loading: Promise<Sanitize> | null = null;

async function load(): Promise<Sanitize> {
  const [{ JSDOM }, { default: createPurifier }] = await Promise.all([import('jsdom'), import('dompurify')]);
  const { window } = new JSDOM('', { url: OWN_BASE });
  const purifier = createPurifier(window as unknown as Parameters<typeof createPurifier>[0]);
  purifier.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeType === ELEMENT_NODE) cleanElement(node as unknown as ElementLike, OWN_BASE);
  });
  return (html) =>
    purifier.sanitize(html, {
      ALLOWED_TAGS: RICH_TEXT_TAGS,
      ALLOWED_ATTR: RICH_TEXT_ATTRIBUTES,
      ALLOW_DATA_ATTR: false,
      ALLOW_ARIA_ATTR: false,
    });
}

/** The markup with only its formatting left; plain text stays as it is (its markup characters escaped). */
export async function cleanRichText(html: string): Promise<string> {
  loading ??= load();
  return (await loading)(html);
}
