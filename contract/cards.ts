import { z } from 'zod';
import { answer, int, money, page } from './envelope';

/** A service card bound by the user, with the person it serves. */
export const serviceCard = z.object({
  card_id: int,
  card_number: z.string(),
  /** 1 usable, 2 used up, 3 expired. */
  card_status: int,
  card_status_name: z.string(),
  goods_id: int,
  goods: z.object({ goods_name: z.string(), original_img: z.string() }),
  /** The last day it can be used ("YYYY-MM-DD"), or "长期有效". */
  expdate: z.string(),
  use_number: int,
  /** Uses held by open bookings. */
  held_number: int,
  total_use_number: int,
  price: money,
  patient: z.object({
    patient_id: int,
    name: z.string(),
    sex: z.string(),
    relation_name: z.string(),
  }),
});
export type ServiceCard = z.infer<typeof serviceCard>;

/** "Card/getList". */
export const cardListAnswer = answer({ paginate: page(serviceCard) });
export type CardListAnswer = z.infer<typeof cardListAnswer>;
