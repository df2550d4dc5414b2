// Screens by path. The home screen comes with the entry page, since launch always shows it;
// every other screen is its own chunk, loaded when a window first needs it, from a list that is
// a chunk of its own (screens.ts, screenList.ts).
import type { Component } from 'vue';
import EntryPage from './EntryPage.vue';
import HomeScreen from '../view/index/index.vue';
import { screenPath } from '../frame/address.ts';
import { screenList } from './screenList.ts';

/** The entry page's own address. */
export const ENTRY = 'index';

const HOME = 'view/index/index';

// Shown only for a target the app has no screen for: not worth carrying at launch.
const missingPage = async () => (await import('./MissingPage.vue')).default;

/** The screen component of an address; the missing-page view when the app has no such screen. */
export async function resolveScreen(address: string): Promise<Component> {
  const path = screenPath(address);
  if (path === ENTRY) return EntryPage;
  if (path === HOME) return HomeScreen;
  let list: Awaited<ReturnType<typeof screenList>>;
  try {
    list = await screenList();
  } catch {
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
