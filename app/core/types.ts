// Records shared by the client's services and screens; the back end's records come from the
// answer contract.
import type {
  QuestionType as QuestionTypeRecord,
  UserInfo as UserRecord,
} from '@quillora/contract';

export type { Paginate } from '@quillora/contract';

/**
 * The stored user: the back end's record whole (never merged), or empty while logged out. A
 * record stored by an older build may lack fields, so each is read as possibly absent.
 */
export type UserInfo = Partial<UserRecord>;

/**
 * The answer envelope: `errcode` 0 means success, `errmsg` is for the user and the endpoint's own
 * fields sit beside them at the top level. `Fields` describes a successful answer; screens read
 * them only after testing `errcode === 0`.
 */
export type ApiAnswer<Fields extends object = Record<string, unknown>> = {
  errcode: number;
  errmsg?: string;
} & Fields;

/** One line of a form's rule list. */
export interface ValidationRule {
  name: string;
  checkType: string;
  checkRule?: string | number | readonly unknown[];
  errorMsg: string;
}

/**
 * A question type as the consultation tab stores it for the question composer; the lists' "全部"
 * cell has no picture.
 */
export type QuestionType = Omit<QuestionTypeRecord, 'thumb'> &
  Partial<Pick<QuestionTypeRecord, 'thumb'>>;
