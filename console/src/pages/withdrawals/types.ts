/*
 * Names the contract's withdrawal row and the decision pending on one.
 */
import type { ConsoleWithdrawal } from '@quillora/contract';

export type WithdrawalRow = ConsoleWithdrawal;

export type Decision = { kind: 'pay' | 'reject'; row: WithdrawalRow } | null;
