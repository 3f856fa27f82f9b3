import { z } from 'zod';
import { answer, int } from './envelope';

/** A relation a patient may have to the user ("本人", "父亲" …). */
export const relation = z.object({ relation_id: int, relation_name: z.string() });
export type Relation = z.infer<typeof relation>;

/** "index/getConfig": the app's start-up configuration and whether a newer version exists. */
export const configAnswer = answer({
  data: z.object({
    system: z.object({
      /** The points a question to everyone costs. */
      ask_doctor_integral: int,
    }),
    staticRelation: z.array(relation),
  }),
  /** Whether Alipay is offered beside WeChat Pay. */
  alipay: z.boolean(),
  wxappid: z.string(),
  /** The client's version is older than the newest release. */
  new_version: z.boolean(),
  /** The client's version is older than every supported one: it must update. */
  force: z.boolean(),
  androidLink: z.string(),
  iosLink: z.string(),
});
export type ConfigAnswer = z.infer<typeof configAnswer>;
