import { z } from 'zod';
import { answer, int } from './envelope';
import { questionType } from './consult';

/** "index/getHome": the home tab's banners, entry pictures, question types and hot questions. */
export const homeAnswer = answer({
  ad: z.array(z.object({ ad_id: int, thumb: z.string() })),
  fourImg: z.array(
    z.object({
      entry_id: int,
      img: z.string(),
      /** The picture's own pixel size, for its aspect ratio. */
      width: int,
      height: int,
      /** The route an entry opens, with its parameters. */
      uri: z.string(),
      param: z.record(z.string(), z.unknown()),
    }),
  ),
  questionType: z.array(questionType),
  question: z.array(
    z.object({
      question_id: int,
      title: z.string(),
      content: z.string(),
      type_id: int,
      question_type: z.object({ type_id: int, type_name: z.string() }),
      answer_list_show_count: int,
    }),
  ),
});
export type HomeAnswer = z.infer<typeof homeAnswer>;
