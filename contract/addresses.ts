import { z } from 'zod';
import { answer, int, page } from './envelope';

/** A delivery address of the user. */
export const address = z.object({
  address_id: int,
  consignee: z.string(),
  mobile: z.string(),
  zipcode: z.string(),
  address: z.string(),
  /** 1 for the user's default address (one at most). */
  is_default: int,
});
export type Address = z.infer<typeof address>;

/** "Address/getList": one page of the user's addresses, the default first. */
export const addressListAnswer = answer({ paginate: page(address) });
export type AddressListAnswer = z.infer<typeof addressListAnswer>;
