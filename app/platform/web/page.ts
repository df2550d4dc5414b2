// The page of the web runtime: its address, its origin, the settings the service wrote into
// it, and taps on the app's links.
import type { AppWindow, Page } from '../index.ts';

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
  constructor(private windowOf: (el: Element) => AppWindow | null) {}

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

  linkAddresses(attribute: string, addressOf: (el: Element, win: AppWindow) => string): void {
    const give = (el: Element) => {
      const win = el instanceof HTMLAnchorElement && this.windowOf(el);
      if (!win) return;
      if (el.hasAttribute(attribute)) el.setAttribute('href', '/' + addressOf(el, win));
      else el.removeAttribute('href');
    };
    const selector = `[${attribute}]`;
    new MutationObserver((records) => {
      for (const r of records)
        if (r.type === 'attributes') give(r.target as Element);
        else for (const n of r.addedNodes) if (n instanceof Element) [n, ...n.querySelectorAll(selector)].forEach(give);
    }).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: [attribute] });
    document.querySelectorAll(selector).forEach(give);
  }

  go(address: string): void {
    location.href = '/' + address;
  }

  setting(name: string): string | null {
    return pageSetting(name);
  }
}
