import type { ConsoleOperator } from '@quillora/contract';

export type OperatorRow = ConsoleOperator;

/** A password the server made, shown to the operator once. */
export interface ShownPassword {
  username: string;
  password: string;
}
