// Screens by path. The home screen comes with the entry page, since launch always shows it;
// every other screen is its own chunk, loaded when a window first needs it, from a list that is
// a chunk of its own (screens.ts).
import type { Component } from 'vue';
import EntryPage from './EntryPage.vue';
import HomeScreen from '../view/index/index.vue';
import { screenPath } from '../frame/address.ts';

/** The entry page's own address. */
export const ENTRY = 'index';

const HOME = 'view/index/index';

/** The other screens' list, loaded once: at the first screen it names, or ahead (`preloadScreens`). */
let screens: Promise<typeof import('./screens.ts')> | null = null;
export const preloadScreens = () => (screens ??= import('./screens.ts'));

// Shown only for a target the app has no screen for: not worth carrying at launch.
const missingPage = async () => (await import('./MissingPage.vue')).default;

/** The screen component of an address; the missing-page view when the app has no such screen. */
export async function resolveScreen(address: string): Promise<Component> {
  const path = screenPath(address);
  if (path === ENTRY) return EntryPage;
  if (path === HOME) return HomeScreen;
  let list: Awaited<ReturnType<typeof preloadScreens>>;
  try {
    list = await preloadScreens();
  } catch {
    // The list's chunk did not come: asked for again at the next screen.
    screens = null;
    return missingPage();
  }
  const load = list.loaders.get(path);
  if (!load) return missingPage();
  try {
    return (await load()).default;
  } catch {
    return missingPage();
  }
}
