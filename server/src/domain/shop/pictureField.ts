import { z } from 'zod';
import { STORED_PATH } from '../../media';

/** Stored picture paths the console may set: uploads, and the pictures shipped with the server. */
const SHIPPED_PICTURE = /^static\/[A-Za-z0-9_/-]+\.(png|jpg|webp)$/;

export const pictureField = z
  .string()
  .refine((path) => STORED_PATH.test(path) || SHIPPED_PICTURE.test(path), {
    error: '图片无效，请重新上传',
  });

/** A picture or none (''). */
export const optionalPicture = z.union([pictureField, z.literal('')]);
