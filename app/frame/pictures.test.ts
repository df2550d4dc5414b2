/*
 * Drives the picture cache with a download area held in memory and slots that are plain objects,
 * so no page element or network takes part. The queue tests register slots, let the pending
 * promises settle with `flush`, and then read `shown`, `task` and the lists of running and removed
 * downloads. A download stays pending until the test ends it with a status, which lets a test act
 * in the middle of one.
 */
import { describe, expect, it } from 'vitest';
import type { Downloads } from '../platform/index.ts';
import { createPictureCache, downloadName, type PictureSlot, type PictureTask } from './pictures.ts';
import { flush } from './testing.ts';

/** A download area in memory: downloads wait until the test ends them, with a status. */
function fakeArea(existing: string[] = [], available = true) {
  // Keyed by download name, because that is what the cache asks for; `existing` takes server
  // addresses and maps them the same way.
  const files = new Set(existing.map(downloadName));
  const running: { url: string; name: string; end: (status: number) => void }[] = [];
  const removed: string[] = [];
  const downloads: Downloads = {
    ready: () => Promise.resolve(),
    available,
    localUrl: (name) => '/_downloads/' + name,
    // Undoes the prefix that `localUrl` adds, so the lookup sees names, including those that a
    // finished download has added.
    loadsAsPicture: async (src) => files.has(src.replace('/_downloads/', '')),
    download: (url, name) =>
      new Promise((resolve) =>
        running.push({
          url,
          name,
          end: (status) => {
            // The file must exist before the promise resolves: the queue's next step may probe for
            // this same copy.
            if (status === 200) files.add(name);
            resolve(status);
          },
        }),
      ),
    remove: async (name) => void removed.push(name),
  };
  return {
    downloads,
    running,
    removed,
    /** Ends the one running download. */
    async end(status: number) {
      // Fails when the queue has started two downloads at once as well as when it has started
      // none.
      expect(running).toHaveLength(1);
      // Taken off the list before it ends, so whatever `running` holds afterwards was started by
      // the queue in response.
      running.shift()!.end(status);
      await flush();
    },
  };
}

function slot(address: string | null): PictureSlot & { shown: string | null } {
  return {
    address,
    task: null as PictureTask | null,
    shown: null as string | null,
    // Derived from `shown`, so a slot counts as loaded from its first `show` on, and the cache
    // passes over it from then on.
    get loaded() {
      return this.shown !== null;
    },
    show(src: string) {
      this.shown = src;
    },
  };
}

const url = (n: string) => `http://localhost/photos/shop/full/${n}`;

describe('picture queue', () => {
  it('downloads one picture at a time in registration order; a failure deletes its file and the queue goes on', async () => {
    const area = fakeArea();
    const cache = createPictureCache(area.downloads);
    const [a, missing, b] = [slot(url('a.jpg')), slot(url('missing.jpg')), slot(url('b.jpg'))];
    for (const s of [a, missing, b]) cache.register(s);
    await flush();
    expect(cache.isStartTask).toBe(true);
    expect(area.running.map((d) => d.url)).toEqual([url('a.jpg')]);
    expect(a.task).toEqual({
      dataSrc: url('a.jpg'),
      hbPath: downloadName(url('a.jpg')),
      sdPath: '/_downloads/' + downloadName(url('a.jpg')),
    });

    await area.end(200);
    expect(a.shown).toBe(a.task!.sdPath);
    expect(area.running.map((d) => d.url)).toEqual([url('missing.jpg')]);
    await area.end(404);
    // The 404 leaves the slot on its placeholder; only the file is removed, and the third picture
    // is already downloading.
    expect(missing.shown).toBeNull();
    expect(area.removed).toEqual([downloadName(url('missing.jpg'))]);
    await area.end(200);
    expect(b.shown).toBe(b.task!.sdPath);
    // The flag falls only when the queue is found empty, which lets a later registration start it
    // again.
    expect(cache.isStartTask).toBe(false);
  });

  it('downloads a picture of two slots once and shows it in both, even when the twin is queued during the download', async () => {
    const area = fakeArea();
    const cache = createPictureCache(area.downloads);
    const first = slot(url('a.jpg'));
    const twin = slot(url('a.jpg'));
    cache.register(first);
    await flush();
    // The twin joins the queue while the first download is pending. The 200 shows the copy in both
    // slots, as their `sdPath` is equal; the twin's own turn then finds the file and downloads
    // nothing.
    cache.register(twin);
    await flush();
    await area.end(200);
    expect(first.shown).toBe(first.task!.sdPath);
    expect(twin.shown).toBe(first.task!.sdPath);
    expect(area.running).toHaveLength(0);
  });

  it('shows copies from an earlier visit without a download, and a slot registered twice once', async () => {
    const area = fakeArea([url('a.jpg'), url('b.jpg')]);
    const cache = createPictureCache(area.downloads);
    const slots = [slot(url('a.jpg')), slot(url('b.jpg'))];
    // Both registrations of the first slot pass the early check, since queueing waits for `ready`;
    // the second is dropped when its turn to be queued comes.
    for (const s of [...slots, slots[0]]) cache.register(s);
    await flush();
    expect(slots.map((s) => s.shown)).toEqual(slots.map((s) => s.task!.sdPath));
    expect(area.running).toHaveLength(0);
  });

  it.each([
    ['no address', null],
    ['an address without a picture name', 'http://localhost/photos/product/full/'],
  ])('leaves the placeholder for %s', async (_, address) => {
    const area = fakeArea();
    const s = slot(address);
    createPictureCache(area.downloads).register(s);
    await flush();
    expect(s.shown).toBeNull();
    // The address is refused before a task is made, so the slot carries no trace of the
    // registration.
    expect(s.task).toBeNull();
  });

  it('shows the server picture itself where there is no download area', async () => {
    const area = fakeArea([], false);
    const s = slot(url('a.jpg'));
    createPictureCache(area.downloads).register(s);
    await flush();
    expect(s.shown).toBe(url('a.jpg'));
    expect(area.running).toHaveLength(0);
  });

  it('starts nothing more once its screen has ended', async () => {
    const area = fakeArea();
    let alive = true;
    const cache = createPictureCache(area.downloads, () => alive);
    const [a, b] = [slot(url('a.jpg')), slot(url('b.jpg'))];
    cache.register(a);
    cache.register(b);
    await flush();
    // Ends the screen while the first download is pending: its 200 still arrives, but is neither
    // shown nor followed by the second picture.
    alive = false;
    await area.end(200);
    expect(a.shown).toBeNull();
    expect(area.running).toHaveLength(0);
  });

  it('names copies stably, by a digest of the whole address and the file name', () => {
    expect(downloadName(url('a b.jpg'))).toBe(downloadName(url('a b.jpg')));
    // Same file name in another folder: the digest covers the whole address, so the two copies
    // cannot share a name here.
    expect(downloadName(url('a.jpg'))).not.toBe(downloadName('http://localhost/photos/product/full/a.jpg'));
    expect(downloadName(url('a b.jpg'))).toMatch(/^pictures\/[0-9a-f]{8}-a_b\.jpg$/);
  });
});
