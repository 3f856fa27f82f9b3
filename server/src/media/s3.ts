import {
  GetObjectCommand,
  HeadObjectCommand,
  NoSuchKey,
  NotFound,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config';
import { assertStoredPath, type MediaStore, type StoredObject } from './store';

/** A year: the stored name changes whenever the content does. */
export const LONG_CACHE = 'public, max-age=31536000, immutable';

function isMissing(error: unknown): boolean {
  return (
    error instanceof NoSuchKey ||
    error instanceof NotFound ||
    (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode === 404
  );
}

/** Pictures as objects of an S3-compatible bucket, read by the public from the bucket's address. */
export function s3Store(settings: S3Settings, client?: S3Client): MediaStore {
  const s3 =
    client ??
    new S3Client({
      region: settings.region,
      endpoint: settings.endpoint,
      forcePathStyle: settings.forcePathStyle,
      credentials:
        settings.accessKeyId && settings.secretAccessKey
          ? { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey }
          : undefined,
    });
  return {
    kind: 's3',
    publicBase: settings.publicUrl,
    async put(storedPath, object: StoredObject) {
      assertStoredPath(storedPath);
      try {
        await s3.send(new HeadObjectCommand({ Bucket: settings.bucket, Key: storedPath }));
        return;
      } catch (error) {
        if (!isMissing(error)) throw error;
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
        if (isMissing(error)) return undefined;
        throw error;
      }
    },
  };
}
