/*
 * Registers the signed-in user's address endpoints on the Fastify app: list, set default, delete
 * and submit. Each one joins a zod schema to a handler, and the handler passes the parsed params,
 * the database and the user's id from the request context to a function of ./addresses. The
 * handlers keep no state between requests.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { addressListAnswer, doneAnswer } from '@quillora/contract';
import { route } from '../../http/route';
import { deleteAddress, listAddresses, saveAddress, setDefaultAddress } from './addresses';
import { MAX_ROW_ID } from '../../lib/format';

/**
 * Coercion turns '12' into 12, while a missing value becomes NaN and '0' fails the positive check,
 * so both are refused with this message.
 */
const addressId = z.coerce
  .number({ error: '地址不存在' })
  .int()
  .positive({ error: '地址不存在' })
  .max(MAX_ROW_ID, { error: '地址不存在' });

// The same rules as the phone's form: a name, an 11-digit mobile beginning with 1 (white space
// removed), a six-digit postal code and a detailed address.
const addressForm = z.object({
  address_id: z
    .union([z.literal(''), z.coerce.number().int().positive().max(MAX_ROW_ID)])
    .optional()
    .transform((value) => (value === '' ? undefined : value)),
  consignee: z
    .string({ error: '请填写收货人姓名' })
    .trim()
    .min(1, { error: '请填写收货人姓名' })
    .max(50, { error: '收货人姓名过长' }),
  mobile: z
    .string({ error: '请填写正确手机号码' })
    .transform((value) => value.replace(/\s+/g, ''))
    .pipe(z.string().regex(/^1\d{10}$/, { error: '请填写正确手机号码' })),
  zipcode: z
    .string({ error: '请填写正确邮政编号' })
    .trim()
    .regex(/^\d{6}$/, { error: '请填写正确邮政编号' }),
  address: z
    .string({ error: '请填写详细地址' })
    .trim()
    .min(1, { error: '请填写详细地址' })
    .max(100, { error: '详细地址不能超过100个字' }),
});

/** The user's delivery addresses. */
export default async function addressRoutes(app: FastifyInstance): Promise<void> {
  // A page that is missing, 'abc', '0' or '-2' is read as 1 instead of being refused.
  route(
    app,
    'GET',
    'Address/getList',
    z.object({ page: z.coerce.number().int().positive().max(MAX_ROW_ID).catch(1).default(1) }),
    { auth: 'required', answer: addressListAnswer },
    async (params, ctx) => ({ paginate: await listAddresses(ctx.db, ctx.user.id, params.page) }),
  );

  route(
    app,
    'POST',
    'Address/setDefault',
    z.object({ address_id: addressId }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      // The address id comes from the client, the user id from the signed-in context.
      await setDefaultAddress(ctx.db, ctx.user.id, params.address_id, ctx.clock.now());
      return {};
    },
  );

  route(
    app,
    'POST',
    'Address/delData',
    z.object({ address_id: addressId }),
    { auth: 'required', answer: doneAnswer },
    async (params, ctx) => {
      await deleteAddress(ctx.db, ctx.user.id, params.address_id);
      return {};
    },
  );

  // A blank address_id has already become undefined in the schema, so blank and absent both mean a
  // new address; keyed is true just for those, and false when an id names an address to edit.
  route(
    app,
    'POST',
    'Address/submit',
    addressForm,
    { auth: 'required', keyed: (params) => params.address_id === undefined, answer: doneAnswer },
    async (params, ctx) => {
      await saveAddress(ctx.db, ctx.user.id, params, ctx.clock.now());
      return {};
    },
  );
}
