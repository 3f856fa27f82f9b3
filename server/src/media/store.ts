// Where pictures live. The rest of the server sees only this interface: a picture is put once under
// its stored path ('media/<content hash>.<ext>') and read back, or fetched by its address, later.

/** One stored picture. */
export interface StoredObject {
  bytes: Buffer;
  contentType: string;
}

export interface MediaStore {
  /** Which kind of storage this is (shown by the console, never a secret). */
  readonly kind: 'folder' | 's3';
  /**
   * The base that a stored path is appended to for its public address, or undefined when this
   * server itself serves the pictures (under its own public address).
   */
  readonly publicBase: string | undefined;
  /** Stores `bytes` under `storedPath`; a path already there is left as it is (same name, same content). */
  put(storedPath: string, object: StoredObject): Promise<void>;
  /** The picture under `storedPath`, or undefined when there is none. */
  get(storedPath: string): Promise<StoredObject | undefined>;
}

/** Stored paths of uploaded pictures: one folder, a hex hash and a known extension. */
export const STORED_PATH = /^media\/[0-9a-f]{16,64}\.(webp|jpg|png)$/;

export function assertStoredPath(storedPath: string): void {
  if (!STORED_PATH.test(storedPath)) throw new Error('not a stored picture path');
}

export const CONTENT_TYPES: Record<string, string> = {
  webp: 'image/webp',
  jpg: 'image/jpeg',
  png: 'image/png',
};

export function contentTypeOf(storedPath: string): string {
  return (
    CONTENT_TYPES[storedPath.slice(storedPath.lastIndexOf('.') + 1)] ?? 'application/octet-stream'
  );
}
