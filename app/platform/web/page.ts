// The page of the web runtime: its address, its origin, the settings the service wrote into
// it, and taps on the app's links.
import type { AppWindow, Page } from '../index.ts';

/** Marks an element whose link or button semantics the page gave it, to be taken back when it no longer matches. */
const GIVEN = 'data-nb-control';
/** Roles whose elements a tap operates: Enter operates them from the keyboard, Space the buttons among them. */
const TAPPED_ROLES = [
  'button',
  'link',
  'checkbox',
  'radio',
  'switch',
  'tab',
  'menuitem',
  'menuitemradio',
  'menuitemcheckbox',
  'option',
];
const NATIVE = 'a[href], button, input, select, textarea, summary';

/** The path of the page's address, decoded. */
export function pagePath(): string {
  return decodeURI(location.pathname);
}

/**
 * A setting the service wrote into the page as a meta element of that name; null when the
 * page names none or still carries the template's placeholder (a page served without the service).
 */
export function pageSetting(name: string): string | null {
  const content = document.querySelector(`meta[name="${name}"]`)?.getAttribute('content')?.trim() ?? '';
  return content && !content.startsWith('%') ? content : null;
}

export class WebPage implements Page {
  readonly origin = new URL('/', location.href).href;

  /** `windowOf` finds the window an element of the page belongs to. */
  constructor(private windowOf: (el: Element) => AppWindow | null) {
    document.addEventListener('keydown', operateByKey);
  }

  onTap(selector: string, handler: (el: Element, win: AppWindow) => void): void {
    document.addEventListener('click', (ev) => {
      const el = (ev.target as Element | null)?.closest?.(selector);
      if (!el) return;
      const win = this.windowOf(el);
      if (!win) return;
      ev.preventDefault();
      handler(el, win);
    });
  }

  linkAddresses(selector: string, addressOf: (el: Element, win: AppWindow) => string | null): void {
    const give = (el: Element) => {
      const win = this.windowOf(el);
      if (!win) return;
      const address = addressOf(el, win);
      if (el instanceof HTMLAnchorElement && address !== null) {
        el.setAttribute('href', '/' + address);
        el.removeAttribute('role');
        el.removeAttribute('tabindex');
      } else if (!(el instanceof HTMLButtonElement)) {
        el.removeAttribute('href');
        el.setAttribute('role', address === null ? 'button' : 'link');
        el.setAttribute('tabindex', '0');
      } else return;
      el.setAttribute(GIVEN, '');
    };
    const takeBack = (el: Element) => {
      for (const name of [GIVEN, 'href', 'role', 'tabindex']) el.removeAttribute(name);
    };
    const visit = (el: Element) => {
      if (el.matches(selector)) give(el);
      else if (el.hasAttribute(GIVEN)) takeBack(el);
    };
    const watch = new MutationObserver((records) => {
      for (const r of records) {
        if (r.type === 'attributes') visit(r.target as Element);
        else
          for (const n of Array.from(r.addedNodes)) {
            if (!(n instanceof Element)) continue;
            visit(n);
            n.querySelectorAll(selector).forEach(give);
          }
      }
    });
    // The attributes that name a link's target are the ones in `selector`; any attribute change
    // of a matching element is looked at, which costs little next to a render.
    watch.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: attributesOf(selector),
    });
    document.querySelectorAll(selector).forEach(give);
  }

  go(address: string): void {
    location.href = '/' + address;
  }

  setting(name: string): string | null {
    return pageSetting(name);
  }
}

/** The attribute names a selector of attribute tests (`[view-href], [view-back]`) looks at. */
function attributesOf(selector: string): string[] {
  return [...selector.matchAll(/\[([\w-]+)/g)].map((m) => m[1]);
}

/** Enter (and Space, on a button) operates an element that says by its role that a tap does. */
function operateByKey(ev: KeyboardEvent): void {
  if (ev.defaultPrevented || (ev.key !== 'Enter' && ev.key !== ' ')) return;
  const el = ev.target as HTMLElement | null;
  if (!el?.getAttribute || el.matches(NATIVE) || el.isContentEditable) return;
  const role = el.getAttribute('role') ?? '';
  if (!TAPPED_ROLES.includes(role)) return;
  if (ev.key === ' ' && role === 'link') return;
  ev.preventDefault();
  el.click();
}
