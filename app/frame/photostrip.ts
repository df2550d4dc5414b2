// The photo strip of the product and shop editors: up to five picture names, the first also
// the record's main photo. It changes only the screen's record; nothing reaches the service
// until the record is saved, and a deleted photo is never removed from the service.
import type { Dialogs } from '../platform/index.ts';

export const STRIP_MAX = 5;
/** The placeholder a record without photos carries; it counts as no photo. */
export const NO_PHOTO_NAME = 'storemanage1.png';

export interface PhotoStrip {
  /** The names in order, as the record keeps them (a placeholder first entry included). */
  photos: string[];
  /** The record's main photo (a product's `photo`, a shop's `shopimg`); "" for none. */
  main: string;
}

export function countsAsNoPhoto(name: unknown): boolean {
  return name == null || name === '' || name === NO_PHOTO_NAME;
}

/** A strip from the record's names joined with "," and its main photo. */
export function stripOf(joined: string | null | undefined, main?: string | null): PhotoStrip {
  const photos = (joined ?? '')
    .split(',')
    .filter((n, i) => n !== '' || i === 0)
    .slice(0, STRIP_MAX);
  if (photos.length === 1 && photos[0] === '') photos.length = 0;
  return { photos, main: main ?? (countsAsNoPhoto(photos[0]) ? '' : photos[0]) };
}

/** The photos a strip shows, each with its place in `photos`; a no-photo first entry shows none. */
export function shownPhotos(strip: PhotoStrip): { name: string; index: number }[] {
  return strip.photos
    .map((name, index) => ({ name, index }))
    .filter((p) => !(p.index === 0 && countsAsNoPhoto(p.name)));
}

/** The add tile shows while fewer than five photos show. */
export function addShown(strip: PhotoStrip): boolean {
  return shownPhotos(strip).length < STRIP_MAX;
}

/** A first entry that counts as no photo gives its place, and the main photo, to the new one; else it goes last. */
export function addPhoto(strip: PhotoStrip, name: string): void {
  if (!addShown(strip)) return;
  if (countsAsNoPhoto(strip.photos[0])) {
    if (strip.photos.length) strip.photos[0] = name;
    else strip.photos.push(name);
    strip.main = name;
  } else strip.photos.push(name);
}

/**
 * Removes the photo at `index`; the ones after it move up. One photo left becomes the main
 * photo, none left empties it; otherwise the main photo stays as it was.
 */
export function removePhoto(strip: PhotoStrip, index: number): void {
  if (index < 0 || index >= strip.photos.length) return;
  strip.photos.splice(index, 1);
  const left = shownPhotos(strip);
  if (left.length === 1) strip.main = left[0].name;
  else if (left.length === 0) strip.main = '';
}

/** The names as the record is saved with them. */
export function joinedPhotos(strip: PhotoStrip): string {
  return strip.photos.join(',');
}

/** Asks before a photo goes: "删除", "你确定要删除吗?", "确定" / "取消". */
export async function confirmRemoval(
  dialogs: Pick<Dialogs, 'confirm'>,
  strip: PhotoStrip,
  index: number,
): Promise<boolean> {
  const answer = await dialogs.confirm('你确定要删除吗?', '删除', ['确定', '取消']);
  if (answer !== 0) return false;
  removePhoto(strip, index);
  return true;
}
