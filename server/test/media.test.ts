/*
 * Follows pictures from upload to public address: `storePicture` checks and re-encodes the bytes,
 * a `MediaStore` keeps them, and they are read back from the store or over HTTP. The same path is
 * tried with both kinds of store, a temporary folder and a bucket on a local S3 server. Inputs are
 * files from the fixtures folder or pictures made on the spot with sharp, some of them altered
 * byte by byte to get past a superficial check. The settings tests cover how environment values
 * select and configure a store.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import sharp from 'sharp';
import S3rver from 's3rver';
import {
  folderStore,
  mediaUrl,
  pictureMessages,
  PictureRefused,
  readMediaSettings,
  s3Store,
  storePicture,
  type MediaStore,
} from '../src/media';
import { seedDemo } from '../src/seed';
import { createTestServer } from './helpers';

const FIXTURES = path.join(__dirname, 'fixtures', 'pictures');
const TEN_MB = 10 * 1024 * 1024;

/**
 * `mkdtempSync` adds random characters to the prefix, so each call gives a new, empty folder and
 * stores do not see each other's files.
 */
function tempDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-media-test-'));
}

/**
 * A plain one-colour picture. The default 2400 x 1600 is larger than the stored sizes, so scaling
 * down is exercised; the format name doubles as the name of sharp's encoder method.
 */
async function picture(format: 'jpeg' | 'png' | 'webp', width = 2400, height = 1600) {
  return sharp({ create: { width, height, channels: 3, background: '#2382ff' } })
    [format]()
    .toBuffer();
}

describe('upload checks', () => {
  // One folder serves the whole group, since its tests expect refusals.
  const store = folderStore(tempDir());

  // `storePicture` receives only bytes, never a file name, so the renamed files must be recognised
  // by their content. The truncated PNG is of an allowed kind and therefore gets the other
  // message.
  test.each([
    ['an SVG drawing', 'drawing.svg', pictureMessages.notAllowed],
    ['an HTML page', 'page.html', pictureMessages.notAllowed],
    ['a GIF renamed to .jpg', 'animation-renamed.jpg', pictureMessages.notAllowed],
    ['a TIFF renamed to .png', 'scan.tiff.png', pictureMessages.notAllowed],
    ['a text file renamed to .webp', 'notes.txt.webp', pictureMessages.notAllowed],
    ['a PNG cut short', 'truncated.png', pictureMessages.unreadable],
  ])('%s is refused', async (_kind, file, message) => {
    const bytes = fs.readFileSync(path.join(FIXTURES, file));
    await expect(storePicture(store, bytes, { maxBytes: TEN_MB })).rejects.toEqual(
      new PictureRefused(message),
    );
  });

  test('a PNG signature in front of JPEG bytes is refused', async () => {
    const jpeg = await picture('jpeg', 20, 20);
    // The eight bytes are the PNG signature. A check of the first bytes alone would take this for
    // a PNG, though no PNG data follows.
    const forged = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      jpeg,
    ]);
    await expect(storePicture(store, forged, { maxBytes: TEN_MB })).rejects.toBeInstanceOf(
      PictureRefused,
    );
  });

  test('an empty upload and one over the limit are refused with their own messages', async () => {
    await expect(storePicture(store, Buffer.alloc(0), { maxBytes: TEN_MB })).rejects.toEqual(
      new PictureRefused(pictureMessages.empty),
    );
    const jpeg = await picture('jpeg', 200, 200);
    // The limit is set one byte below the picture's length, the smallest possible excess.
    await expect(storePicture(store, jpeg, { maxBytes: jpeg.length - 1 })).rejects.toEqual(
      new PictureRefused(pictureMessages.tooLarge(jpeg.length - 1)),
    );
    expect(pictureMessages.tooLarge(TEN_MB)).toBe('图片不能超过 10 MB');
  });

  test('a picture of too many pixels is refused before it is decoded', async () => {
    // A small PNG whose header declares 20000 x 20000 pixels (its checksum made right again).
    const png = Buffer.from(await picture('png', 20, 20));
    // A PNG starts with 8 signature bytes, then the header chunk: length at 8, type at 12, width
    // at 16, height at 20, checksum at 29. 20000 x 20000 declares 400 million pixels in a very
    // small file.
    png.writeUInt32BE(20000, 16);
    png.writeUInt32BE(20000, 20);
    // The checksum covers the chunk's type and data, bytes 12 to 28. Left stale, it could get the
    // file refused as damaged rather than for its pixels.
    png.writeUInt32BE(zlib.crc32(png.subarray(12, 29)), 29);
    await expect(storePicture(store, png, { maxBytes: TEN_MB })).rejects.toEqual(
      new PictureRefused(pictureMessages.tooManyPixels),
    );
  });
});

describe('stored sizes', () => {
  test.each(['jpeg', 'png', 'webp'] as const)(
    'a %s is stored re-encoded in the three sizes, named by content',
    async (format) => {
      const dir = tempDir();
      const store = folderStore(dir);
      const stored = await storePicture(store, await picture(format), { maxBytes: TEN_MB });
      // Scaled to 1080 wide, 1600 becomes 1600 x 1080 / 2400 = 720; at 360 wide it becomes 240.
      expect(stored.carousel).toMatchObject({ width: 1080, height: 720 });
      expect(stored.thumb).toMatchObject({ width: 360, height: 240 });
      expect(stored.content).toMatchObject({ width: 1080, height: 720 });
      for (const size of [stored.carousel, stored.thumb, stored.content]) {
        expect(size.path).toMatch(/^media\/[0-9a-f]{32}\.webp$/);
        const file = await store.get(size.path);
        expect(file?.contentType).toBe('image/webp');
        const meta = await sharp(file?.bytes).metadata();
        // The real dimensions of the stored file are compared with those reported, so the returned
        // sizes cannot drift from the bytes.
        expect([meta.format, meta.width, meta.height]).toEqual(['webp', size.width, size.height]);
      }
      // The same content again lands on the same names, and nothing else is left in the folder.
      const again = await storePicture(store, await picture(format), { maxBytes: TEN_MB });
      expect(again).toEqual(stored);
      // The set allows for two sizes sharing a file: names come from content, and carousel and
      // content have the same dimensions here. Listing the folder also reveals any temporary file
      // left behind. The `media/` prefix is cut because the folder holds bare names.
      expect(fs.readdirSync(dir).sort()).toEqual(
        [...new Set([stored.carousel.path, stored.thumb.path, stored.content.path])]
          .map((p) => p.slice('media/'.length))
          .sort(),
      );
    },
  );

  test('a small picture is not enlarged, and bytes trailing a JPEG do not survive', async () => {
    const store = folderStore(tempDir());
    const jpeg = await picture('jpeg', 100, 50);
    // JPEG decoders stop at the end marker, so the picture still decodes with the page attached.
    // Because the stored file is encoded afresh from the pixels, the appended text has no way into
    // it.
    const withPage = Buffer.concat([jpeg, Buffer.from('<html><script>alert(1)</script></html>')]);
    const stored = await storePicture(store, withPage, { maxBytes: TEN_MB });
    expect(stored.carousel).toMatchObject({ width: 100, height: 50 });
    const file = await store.get(stored.carousel.path);
    expect(file?.bytes.includes('<script>')).toBe(false);
  });

  test('a path that is not a stored picture name is never read or written', async () => {
    const store = folderStore(tempDir());
    // Reading and writing both reject a name of the wrong form, rather than treating it as a
    // missing picture.
    await expect(store.get('media/../../etc/passwd')).rejects.toThrow();
    await expect(
      store.put('media/x.html', { bytes: Buffer.from('x'), contentType: 'text/html' }),
    ).rejects.toThrow();
  });
});

describe('settings', () => {
  test('a folder under the data folder by default; a bucket when QUILLORA_S3_BUCKET is set', () => {
    expect(readMediaSettings({}, '/srv/q')).toEqual({
      kind: 'folder',
      dir: '/srv/q/data/media',
      maxUploadBytes: TEN_MB,
    });
    // With an endpoint given, its trailing slash is dropped, path-style addressing is switched on
    // and the public address becomes endpoint plus bucket. The limit of 2 MB comes out in bytes.
    expect(
      readMediaSettings(
        {
          QUILLORA_S3_BUCKET: 'pics',
          QUILLORA_S3_ENDPOINT: 'http://127.0.0.1:9000/',
          QUILLORA_UPLOAD_MAX_MB: '2',
        },
        '/srv/q',
      ),
    ).toMatchObject({
      kind: 's3',
      bucket: 'pics',
      endpoint: 'http://127.0.0.1:9000',
      forcePathStyle: true,
      publicUrl: 'http://127.0.0.1:9000/pics',
      maxUploadBytes: 2 * 1024 * 1024,
    });
    // Without an endpoint path style stays off, and a public address given explicitly is used,
    // again without its trailing slash.
    expect(
      readMediaSettings(
        { QUILLORA_S3_BUCKET: 'pics', QUILLORA_S3_PUBLIC_URL: 'https://img.example.com/' },
        '/',
      ),
    ).toMatchObject({ publicUrl: 'https://img.example.com', forcePathStyle: false });
    // A key id without its secret is an error at reading time, and so is a limit that is not a
    // number; neither falls back to a default.
    expect(() =>
      readMediaSettings({ QUILLORA_S3_BUCKET: 'p', QUILLORA_S3_ACCESS_KEY_ID: 'a' }, '/'),
    ).toThrow(/go together/);
    expect(() => readMediaSettings({ QUILLORA_UPLOAD_MAX_MB: 'lots' }, '/')).toThrow();
  });
});

describe('S3-compatible storage', () => {
  let server: S3rver;
  let store: MediaStore;
  let endpoint: string;

  beforeAll(async () => {
    server = new S3rver({
      address: '127.0.0.1',
      port: 0,
      silent: true,
      directory: tempDir(),
      configureBuckets: [{ name: 'pictures' }],
    });
    // With port 0 the real port is known only once the server runs, so the endpoint and the store
    // are built after this.
    const { port } = await server.run();
    endpoint = `http://127.0.0.1:${port}`;
    store = s3Store({
      bucket: 'pictures',
      region: 'us-east-1',
      endpoint,
      forcePathStyle: true,
      publicUrl: `${endpoint}/pictures`,
      accessKeyId: 'S3RVER',
      secretAccessKey: 'S3RVER',
    });
  });
  afterAll(async () => {
    await server.close();
  });

  test('an upload is stored in the bucket and read from its public address', async () => {
    const stored = await storePicture(store, await picture('png', 800, 400), { maxBytes: TEN_MB });
    const back = await store.get(stored.thumb.path);
    expect((await sharp(back?.bytes).metadata()).width).toBe(360);

    const url = mediaUrl(store, 'http://app.local', stored.carousel.path);
    // The bucket's public address wins over the application's own base address passed as the
    // second argument.
    expect(url).toBe(`${endpoint}/pictures/${stored.carousel.path}`);
    const answer = await fetch(url);
    expect(answer.status).toBe(200);
    expect(answer.headers.get('cache-control')).toBe('public, max-age=31536000, immutable');
    expect(answer.headers.get('content-type')).toBe('image/webp');
    // The 800-pixel source is narrower than the carousel's 1080, so it keeps its width, while the
    // thumb above was reduced to 360.
    expect((await sharp(Buffer.from(await answer.arrayBuffer())).metadata()).width).toBe(800);

    // Putting a name already there leaves it as it is.
    await store.put(stored.thumb.path, { bytes: Buffer.from('other'), contentType: 'image/webp' });
    expect((await store.get(stored.thumb.path))?.bytes.equals(back?.bytes ?? Buffer.alloc(0))).toBe(
      true,
    );
  });

  test('a missing name reads as nothing', async () => {
    // Thirty-two zeros make a well-formed name, so this gets past the check on names and shows
    // what a store returns for a picture it lacks.
    expect(await store.get(`media/${'0'.repeat(32)}.webp`)).toBeUndefined();
  });

  test('the demo seed puts its pictures in the bucket, and the home answer addresses them there', async () => {
    // The application gets the same bucket and endpoint as `store` above, but builds its own store
    // from the settings.
    const app = await createTestServer({
      media: {
        kind: 's3',
        maxUploadBytes: TEN_MB,
        bucket: 'pictures',
        region: 'us-east-1',
        endpoint,
        forcePathStyle: true,
        publicUrl: `${endpoint}/pictures`,
        accessKeyId: 'S3RVER',
        secretAccessKey: 'S3RVER',
      },
    });
    try {
      await seedDemo(app.db, app.media);
      const home = await app.get('index/getHome');
      const banner = (home.ad as { thumb: string }[])[0].thumb;
      expect(banner).toMatch(new RegExp(`^${endpoint}/pictures/media/[0-9a-f]{32}\\.webp$`));
      const answer = await fetch(banner);
      expect({ status: answer.status, type: answer.headers.get('content-type') }).toEqual({
        status: 200,
        type: 'image/webp',
      });
    } finally {
      await app.close();
    }
    // The seed encodes every demo picture: on a loaded machine that takes well over the default
    // limit, which here only catches a hang.
  }, 120_000);
});

describe('served by this server from the folder', () => {
  test('a stored picture is served with long caching; other names are not found', async () => {
    const server = await createTestServer();
    try {
      const stored = await storePicture(server.app.services.media, await picture('jpeg', 50, 50), {
        maxBytes: TEN_MB,
      });
      expect(server.app.services.picture(stored.thumb.path)).toBe(
        `http://test.local/${stored.thumb.path}`,
      );
      const answer = await server.inject({ method: 'GET', url: `/${stored.thumb.path}` });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      expect(answer.headers['content-type']).toBe('image/webp');
      // `rawPayload` is the body as bytes; reading it as text would damage the picture.
      expect((await sharp(answer.rawPayload).metadata()).format).toBe('webp');
      // A well-formed name that is not stored, an encoded climb out of the folder and a wrong
      // extension all get the same 404, so the answer does not tell them apart.
      for (const url of [
        `/media/${'0'.repeat(32)}.webp`,
        '/media/..%2f..%2fpackage.json',
        '/media/x.html',
      ]) {
        expect((await server.inject({ method: 'GET', url })).statusCode).toBe(404);
      }
    } finally {
      await server.close();
    }
  });
});
