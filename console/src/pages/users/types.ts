import type { ConsoleUserRow } from '@quillora/contract';

export type UserRow = ConsoleUserRow;
