import type { S3Client } from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import { assertStoredPath, type MediaStore, type StoredObject } from './store';

/** A year: the stored name changes whenever the content does. */
export const LONG_CACHE = 'public, max-age=31536000, immutable';

type S3Module = typeof import('@aws-sdk/client-s3');
// The S3 client is a large module: a server that stores pictures in a folder never loads it, and
// one on a bucket loads it with the first picture it reads or writes.
let s3Module: S3Module | undefined;
function loadS3(): S3Module {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- an import would load the S3 client in every process at start, bucket or not
  s3Module ??= require('@aws-sdk/client-s3') as S3Module;
  return s3Module;
}

function isMissing(error: unknown, { NoSuchKey, NotFound }: S3Module): boolean {
  return (
    error instanceof NoSuchKey ||
    error instanceof NotFound ||
    (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404
  );
}

/** Pictures as objects of an S3-compatible bucket, read by the public from the bucket's address. */
export function s3Store(settings: S3Settings, client?: S3Client): MediaStore {
  let made: { s3: S3Client; module: S3Module } | undefined;
  const connect = () => {
    if (made) return made;
    const module = loadS3();
    made = {
      module,
      s3:
        client ??
        new module.S3Client({
          region: settings.region,
          endpoint: settings.endpoint,
          forcePathStyle: settings.forcePathStyle,
          credentials:
            settings.accessKeyId && settings.secretAccessKey
              ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
              : undefined,
        }),
    };
    return made;
  };
  return {
    kind: 's3',
    publicBase: settings.publicUrl,
    async put(storedPath, object: StoredObject) {
      assertStoredPath(storedPath);
      const { s3, module } = connect();
      const { HeadObjectCommand, PutObjectCommand } = module;
      try {
        await s3.send(new HeadObjectCommand({ Bucket: settings.bucket, Key: storedPath }));
        return;
      } catch (error) {
        if (!isMissing(error, module)) throw error;
      }
      await s3.send(
        new PutObjectCommand({
          Bucket: settings.bucket,
          Key: storedPath,
          Body: object.bytes,
          ContentType: object.contentType,
          CacheControl: LONG_CACHE,
        }),
      );
    },
    async get(storedPath) {
      assertStoredPath(storedPath);
      const { s3, module } = connect();
      const { GetObjectCommand } = module;
      try {
        const answer = await s3.send(
          new GetObjectCommand({ Bucket: settings.bucket, Key: storedPath }),
        );
        if (!answer.Body) return undefined;
        return {
          bytes: Buffer.from(await answer.Body.transformToByteArray()),
          contentType: answer.ContentType ?? 'application/octet-stream',
        };
      } catch (error) {
        if (isMissing(error, module)) return undefined;
        throw error;
      }
    },
  };
}
