/*
 * Gives the contract's user types their local names.
 */
import type { ConsoleUserDetail, ConsoleUserRow } from '@quillora/contract';

export type UserRow = ConsoleUserRow;

export type UserDetail = ConsoleUserDetail;
