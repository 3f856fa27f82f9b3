import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { assertStoredPath, contentTypeOf, type MediaStore, type StoredObject } from './store';

/** Pictures as files in one folder, served by this server. */
export function folderStore(dir: string): MediaStore {
  const fileOf = (storedPath: string) => {
    assertStoredPath(storedPath);
    return path.join(dir, path.basename(storedPath));
  };
  return {
    kind: 'folder',
    publicBase: undefined,
    async put(storedPath, object: StoredObject) {
      const file = fileOf(storedPath);
      await fs.mkdir(dir, { recursive: true });
      // Written beside and renamed into place, so a reader never sees half a picture.
      const partial = `${file}.${randomBytes(6).toString('hex')}.part`;
      await fs.writeFile(partial, object.bytes, { flag: 'wx' });
      await fs.rename(partial, file);
    },
    async get(storedPath) {
      try {
        return {
          bytes: await fs.readFile(fileOf(storedPath)),
          contentType: contentTypeOf(storedPath),
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
        throw error;
      }
    },
  };
}
