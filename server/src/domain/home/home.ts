import { sql } from 'kysely';
import type { DbOrTrx } from '../../db';
import type { Services } from '../../services';

/** How many questions the home tab lists as hot. */
export const HOT_QUESTION_COUNT = 10;

type Picture = (storedPath: string | null | undefined) => string;

/** A route parameter record stored as JSON text; anything but a JSON object reads as none. */
function parseParam(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

/**
 * How long one loaded home answer is given out again. The answer is the same for every visitor
 * and read on every start of the app; a new answer, banner or hidden question shows within this.
 */
export const HOME_ANSWER_TTL_MS = 2000;

export type HomeAnswer = Awaited<ReturnType<typeof loadHome>>;

interface HeldHome {
  loadedAt: number;
  answer: Promise<HomeAnswer>;
}

const heldHomes = new WeakMap<Services, HeldHome>();

/**
 * The home answer of this server, loaded at most once per {@link HOME_ANSWER_TTL_MS}: callers
 * within that time, and those arriving while a load runs, share one load. A failed load is not kept.
 * The answer is shared, so callers must not change it.
 */
export function currentHome(services: Services): Promise<HomeAnswer> {
  const now = services.clock.now();
  const held = heldHomes.get(services);
  if (held && now - held.loadedAt < HOME_ANSWER_TTL_MS) return held.answer;
  const answer = loadHome(services.db, services.picture);
  const entry = { loadedAt: now, answer };
  heldHomes.set(services, entry);
  answer.catch(() => {
    if (heldHomes.get(services) === entry) heldHomes.delete(services);
  });
  return answer;
}

/** Banners, entry pictures, question types and the most answered public questions. */
export async function loadHome(db: DbOrTrx, picture: Picture) {
  const [ads, entries, types, hot] = await Promise.all([
    db
      .selectFrom('ads')
      .select(['ad_id', 'thumb'])
      .where('position', '=', 'home')
      .where('is_show', '=', 1)
      .orderBy('sort_order')
      .orderBy('ad_id')
      .execute(),
    db
      .selectFrom('home_entries')
      .select(['entry_id', 'img', 'width', 'height', 'uri', 'param'])
      .where('is_show', '=', 1)
      .orderBy('sort_order')
      .orderBy('entry_id')
      .execute(),
    db
      .selectFrom('question_types')
      .select(['type_id', 'type_name', 'thumb'])
      .where('is_show', '=', 1)
      .orderBy('sort_order')
      .orderBy('type_id')
      .execute(),
    // The answers are counted per listed question by their index; a join and GROUP BY over
    // every answer took a third longer on SQLite for the same rows.
    db
      .selectFrom('questions')
      .innerJoin('question_types', 'question_types.type_id', 'questions.type_id')
      .select((eb) => [
        'questions.question_id',
        'questions.title',
        'questions.content',
        'questions.type_id',
        'question_types.type_name',
        eb
          .selectFrom('answers')
          .select(sql<number>`count(*)`.as('answers'))
          .whereRef('answers.question_id', '=', 'questions.question_id')
          .as('answer_count'),
      ])
      .where('questions.is_show', '=', 1)
      .where('questions.is_private', '=', 0)
      .orderBy('answer_count', 'desc')
      .orderBy('questions.question_id', 'desc')
      .limit(HOT_QUESTION_COUNT)
      .execute(),
  ]);

  return {
    ad: ads.map((ad) => ({ ad_id: ad.ad_id, thumb: picture(ad.thumb) })),
    fourImg: entries.map((entry) => ({
      entry_id: entry.entry_id,
      img: picture(entry.img),
      width: entry.width,
      height: entry.height,
      uri: entry.uri,
      param: parseParam(entry.param),
    })),
    questionType: types.map((type) => ({
      type_id: type.type_id,
      type_name: type.type_name,
      thumb: picture(type.thumb),
    })),
    question: hot.map((question) => ({
      question_id: question.question_id,
      title: question.title,
      content: question.content,
      type_id: question.type_id,
      question_type: { type_id: question.type_id, type_name: question.type_name },
      answer_list_show_count: Number(question.answer_count),
    })),
  };
}
