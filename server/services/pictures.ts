// The picture store, behind one interface: files under DATA_DIR/photos/<kind>/<name> by
// default (DirectoryPictureStore), or objects <prefix><kind>/<name> of an S3-compatible bucket
// that several instances share (picture-bucket.ts). Names are checked against a strict pattern
// and every resolved path is checked to stay inside the store, so no name can reach another
// file. Names end in ".jpg" whatever the format (the client's convention); the content type
// comes from the picture's first bytes.
import { mkdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve, sep } from 'node:path';

/**
 * Folders of the store: the picture kinds of the client's addresses, the home banners, and
 * the bank logos of the development stand-in of the bank-logo service.
 */
export const PICTURE_KINDS = ['product', 'user', 'shop', 'business', 'index', 'bank'] as const;
export type PictureKind = (typeof PICTURE_KINDS)[number];

/** Letters, digits, "_" and "-", then one extension. */
export const PICTURE_NAME = /^[A-Za-z0-9][A-Za-z0-9_-]{0,99}\.[A-Za-z0-9]{1,5}$/;

export function isPictureKind(kind: string): kind is PictureKind {
  return (PICTURE_KINDS as readonly string[]).includes(kind);
}

/** The content type of picture bytes, or null when they are none of PNG, JPEG, GIF, WebP. */
export function sniffPictureType(bytes: Uint8Array): string | null {
  const at = (i: number, ...v: number[]) => v.every((b, k) => bytes[i + k] === b);
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return 'image/png';
  if (at(0, 0xff, 0xd8, 0xff)) return 'image/jpeg';
  if (at(0, 0x47, 0x49, 0x46, 0x38) && (at(4, 0x37, 0x61) || at(4, 0x39, 0x61))) return 'image/gif';
  if (at(0, 0x52, 0x49, 0x46, 0x46) && at(8, 0x57, 0x45, 0x42, 0x50)) return 'image/webp';
  return null;
}

export interface PictureStore {
  /** The bytes and content type of a stored picture; null when there is none (or the name is not acceptable). */
  read(kind: string, name: string): Promise<{ bytes: Buffer; type: string } | null>;
  /** Stores a new picture; false when one of that name exists already (it stays as it was). */
  create(kind: PictureKind, name: string, bytes: Uint8Array): Promise<boolean>;
  /** Stores a picture, replacing one of that name (the seed's drawings). */
  write(kind: PictureKind, name: string, bytes: Uint8Array): Promise<void>;
}

/** Whether a kind and a name may name a picture at all. */
export const acceptableName = (kind: string, name: string): kind is PictureKind =>
  isPictureKind(kind) && PICTURE_NAME.test(name);

export class DirectoryPictureStore implements PictureStore {
  readonly root: string;

  constructor(dataDir: string) {
    this.root = resolve(dataDir, 'photos');
  }

  /** The file of a picture, or null when the kind or the name is not acceptable. */
  pathOf(kind: string, name: string): string | null {
    if (!acceptableName(kind, name)) return null;
    const p = resolve(this.root, kind, name);
    return p.startsWith(this.root + sep) ? p : null;
  }

  /** The bytes and content type of a stored picture; null when there is none. */
  async read(kind: string, name: string): Promise<{ bytes: Buffer; type: string } | null> {
    const p = this.pathOf(kind, name);
    if (!p) return null;
    let bytes: Buffer;
    try {
      bytes = await readFile(p);
    } catch {
      return null;
    }
    const type = sniffPictureType(bytes);
    return type ? { bytes, type } : null;
  }

  /** Stores a new picture; false when a file of that name exists already (it stays as it was). */
  async create(kind: PictureKind, name: string, bytes: Uint8Array): Promise<boolean> {
    const p = this.pathOf(kind, name);
    if (!p) throw new Error(`not a picture name: ${kind}/${name}`);
    await mkdir(join(this.root, kind), { recursive: true });
    try {
      await writeFile(p, bytes, { flag: 'wx' });
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'EEXIST') return false;
      await rm(p, { force: true });
      throw err;
    }
    return true;
  }

  async write(kind: PictureKind, name: string, bytes: Uint8Array): Promise<void> {
    const p = this.pathOf(kind, name);
    if (!p) throw new Error(`not a picture name: ${kind}/${name}`);
    await mkdir(join(this.root, kind), { recursive: true });
    await writeFile(p, bytes);
  }
}
