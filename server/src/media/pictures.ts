// An uploaded picture: checked by its bytes, re-encoded into the sizes the app shows, and stored
// under the hash of each encoded size.
import { createHash } from 'node:crypto';
import type Sharp from 'sharp';
import type { Metadata } from 'sharp';
import type { MediaStore } from './store';

/** The sizes the app draws: full-width carousels and banners, list thumbnails, detail body pictures. */
export const PICTURE_SIZES = {
  /** Carousels and banners: a screen wide (1080 px covers a phone at 3x). */
  carousel: { width: 1080, height: 1080 },
  /** List rows, icons, the specification sheet's picture. */
  thumb: { width: 360, height: 360 },
  /** The pictures of a detail's body: a screen wide, as tall as they are. */
  content: { width: 1080, height: undefined },
} as const;

export type PictureSize = keyof typeof PICTURE_SIZES;

export interface StoredPicture {
  /** The stored path ('media/<hash>.webp'), what the picture columns hold. */
  path: string;
  width: number;
  height: number;
}

export type UploadedPicture = Record<PictureSize, StoredPicture>;

/** A refusal of an upload, with the message the operator sees. */
export class PictureRefused extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PictureRefused';
  }
}

export const pictureMessages = {
  empty: '请选择要上传的图片',
  tooLarge: (maxBytes: number) => `图片不能超过 ${Math.floor(maxBytes / (1024 * 1024))} MB`,
  notAllowed: '只能上传 JPG、PNG 或 WebP 格式的图片',
  unreadable: '图片已损坏，无法读取',
  tooManyPixels: '图片尺寸过大（最多 8000 × 8000 像素）',
};

/** Decoding a larger picture is refused before its pixels are read (a decompression bomb). */
const MAX_INPUT_PIXELS = 8000 * 8000;

type Kind = 'jpeg' | 'png' | 'webp';

/** The kind the first bytes declare; names and declared types are never believed. */
export function kindOfBytes(bytes: Buffer): Kind | undefined {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff)
    return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  )
    return 'png';
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'webp';
  return undefined;
}

// The picture library brings a native image library: loaded with the first picture encoded or
// checked, not at start.
let sharpModule: typeof Sharp | undefined;
/** The picture library, loaded on first use. */
export function loadSharp(): typeof Sharp {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would load the native image library in every process at start, uploads or not
  sharpModule ??= require('sharp') as typeof Sharp;
  return sharpModule;
}

/** The stored path of encoded bytes: named by their content, so a change makes a new name. */
export function hashName(bytes: Buffer, extension: string): string {
  return `media/${createHash('sha256').update(bytes).digest('hex').slice(0, 32)}.${extension}`;
}

/** Refuses anything but a readable jpg, png or webp of at most `maxBytes`. */
async function checkedInput(bytes: Buffer, maxBytes: number) {
  if (bytes.length === 0) throw new PictureRefused(pictureMessages.empty);
  if (bytes.length > maxBytes) throw new PictureRefused(pictureMessages.tooLarge(maxBytes));
  const declared = kindOfBytes(bytes);
  if (!declared) throw new PictureRefused(pictureMessages.notAllowed);
  const sharp = loadSharp();
  let metadata: Metadata;
  try {
    metadata = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw new PictureRefused(pictureMessages.unreadable);
  }
  // The decoder must read the same kind the signature declares.
  if (metadata.format !== declared) throw new PictureRefused(pictureMessages.notAllowed);
  if (!metadata.width || !metadata.height) throw new PictureRefused(pictureMessages.unreadable);
  if (metadata.width * metadata.height > MAX_INPUT_PIXELS)
    throw new PictureRefused(pictureMessages.tooManyPixels);
  return metadata;
}

/** Re-encodes a readable picture into one of the sizes, as WebP. */
export async function encodePicture(
  bytes: Buffer,
  size: PictureSize,
): Promise<{ data: Buffer; width: number; height: number }> {
  const { width, height } = PICTURE_SIZES[size];
  const sharp = loadSharp();
  try {
    const { data, info } = await sharp(bytes, {
      limitInputPixels: MAX_INPUT_PIXELS,
      failOn: 'error',
    })
      .rotate()
      .resize({ width, height, fit: 'inside', withoutEnlargement: true })
      .webp({ quality: 82 })
      .toBuffer({ resolveWithObject: true });
    return { data, width: info.width, height: info.height };
  } catch {
    throw new PictureRefused(pictureMessages.unreadable);
  }
}

/** Checks an upload and stores its sizes; answers each size's stored path and pixel size. */
export async function storePicture(
  store: MediaStore,
  bytes: Buffer,
  options: { maxBytes: number },
): Promise<UploadedPicture> {
  await checkedInput(bytes, options.maxBytes);
  const storeSize = async (size: PictureSize): Promise<StoredPicture> => {
    const picture = await encodePicture(bytes, size);
    const path = hashName(picture.data, 'webp');
    await store.put(path, { bytes: picture.data, contentType: 'image/webp' });
    return { path, width: picture.width, height: picture.height };
  };
  const [carousel, thumb, content] = await Promise.all([
    storeSize('carousel'),
    storeSize('thumb'),
    storeSize('content'),
  ]);
  return { carousel, thumb, content };
}
