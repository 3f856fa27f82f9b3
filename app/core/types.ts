// Records shared by the client's services and screens.

/** The user record as the back end sends it; always replaced whole, never merged. */
export interface UserInfo {
  token?: string;
  mobile?: string;
  head_pic?: string;
  /** Withdrawable balance, as the back end formats it. */
  user_money?: string | number;
  integral?: number;
  nickname?: string;
  name?: string;
  id_card?: string;
  /** 0 male, 1 female. */
  sex?: number | null;
  [field: string]: unknown;
}

/**
 * The answer envelope: `errcode` 0 means success, `errmsg` is for the user and the endpoint's own
 * fields sit beside them at the top level. `Fields` describes a successful answer; screens read
 * them only after testing `errcode === 0`.
 */
export type ApiAnswer<Fields extends object = Record<string, unknown>> = {
  errcode: number;
  errmsg?: string;
} & Fields;

/** The list answer of every paged endpoint. */
export interface Paginate<Row> {
  current_page: number;
  last_page: number;
  data: Row[];
}

/** One line of a form's rule list. */
export interface ValidationRule {
  name: string;
  checkType: string;
  checkRule?: string | number | readonly unknown[];
  errorMsg: string;
}

/** A question type as the consultation tab stores it for the question composer. */
export interface QuestionType {
  type_id: number | string;
  type_name: string;
  thumb?: string;
  [field: string]: unknown;
}
