// The app's foreground and background in a browser: the page's visibility (another tab, a
// minimised window, a locked phone).
import type { AppLifecycle } from '../index.ts';

export function webLifecycle(): AppLifecycle {
  const handlers = new Set<(background: boolean) => void>();
  const hidden = () => document.visibilityState === 'hidden';
  document.addEventListener('visibilitychange', () => {
    const now = hidden();
    for (const h of [...handlers]) h(now);
  });
  return {
    get background() {
      return hidden();
    },
    onChange(handler) {
      handlers.add(handler);
      return () => handlers.delete(handler);
    },
  };
}
