// The demo's drawn pictures go into the picture storage the way uploads do: re-encoded into the
// size the app shows them at and named by their content, so the app reads them from the same
// addresses as an operator's pictures (a folder or a bucket).
import { createHash, randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { repoRoot, serverRoot } from '../config';
import { encodePicture, hashName, loadSharp, type MediaStore, type PictureSize } from '../media';
import { DEMO_DIR, type PictureKind } from './catalog';
import { demoPictures } from './pictures';

/** Which of the upload sizes each kind of demo picture is stored at. */
const SIZE_OF_KIND: Record<PictureKind, PictureSize> = {
  banner: 'carousel',
  categoryBanner: 'carousel',
  detail: 'content',
  entry: 'thumb',
  questionType: 'thumb',
  doctor: 'thumb',
  avatar: 'thumb',
  categoryIcon: 'thumb',
  bottle: 'thumb',
  canister: 'thumb',
  box: 'thumb',
  tube: 'thumb',
  device: 'thumb',
  package: 'thumb',
};

/** The goods' 5:3 carousel pictures share their goods' kind but are shown a screen wide. */
const isWide = (file: string) => file.endsWith('_wide.png');

/** Pictures encoded at once: sharp's thread pool is the limit, this keeps memory flat. */
const AT_ONCE = 8;

/**
 * Encoded demo pictures kept between seeds (tests and journeys seed many databases): named by the
 * drawn file's hash, the size and the encoder's version, so a redrawn picture or a new sharp
 * encodes afresh. Under the data folder, which only this server writes.
 */
const CACHE_DIR = path.join(repoRoot, 'data', 'cache', 'demo-pictures');

async function encodedOnce(source: Buffer, size: PictureSize): Promise<Buffer> {
  const { versions } = loadSharp();
  const key = createHash('sha256')
    .update(source)
    .update(`\0${size}\0${versions.sharp}\0${versions.vips}`)
    .digest('hex')
    .slice(0, 32);
  const cached = path.join(CACHE_DIR, `${key}.webp`);
  // The cache only saves time: one that cannot be read or written (a read-only install) is skipped.
  const hit = await fs.readFile(cached).catch(() => undefined);
  if (hit) return hit;
  const { data } = await encodePicture(source, size);
  // Written beside and renamed into place: seeds running at once never read half a file.
  const partial = `${cached}.${randomBytes(6).toString('hex')}.part`;
  try {
    await fs.mkdir(CACHE_DIR, { recursive: true });
    await fs.writeFile(partial, data);
    await fs.rename(partial, cached);
  } catch {
    await fs.rm(partial, { force: true }).catch(() => undefined);
  }
  return data;
}

/** A demo picture file name mapped to its stored path. */
export type DemoPictureOf = (file: string) => string;

/**
 * Stores every demo picture and answers where each went. Storing twice is harmless: the same
 * content gets the same name.
 */
export async function storeDemoPictures(store: MediaStore): Promise<DemoPictureOf> {
  const sizes = new Map<string, PictureSize>();
  for (const picture of demoPictures()) {
    sizes.set(picture.file, isWide(picture.file) ? 'carousel' : SIZE_OF_KIND[picture.kind]);
  }
  const stored = new Map<string, string>();
  const queue = [...sizes];
  const worker = async () => {
    for (let next = queue.shift(); next; next = queue.shift()) {
      const [file, size] = next;
      const source = await fs.readFile(path.join(serverRoot, DEMO_DIR, file));
      const data = await encodedOnce(source, size);
      const storedPath = hashName(data, 'webp');
      await store.put(storedPath, { bytes: data, contentType: 'image/webp' });
      stored.set(file, storedPath);
    }
  };
  await Promise.all(Array.from({ length: AT_ONCE }, worker));
  return (file) => {
    const storedPath = stored.get(file);
    if (!storedPath) throw new Error(`demo picture ${file} is not among the drawn pictures`);
    return storedPath;
  };
}
