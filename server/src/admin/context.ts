import type { Command } from 'commander';
import type { Db, DialectName } from '../db';

export interface AdminContext {
  /** The migrated database of `DATABASE_URL`, opened on first use. */
  open(): Promise<{ db: Db; dialect: DialectName }>;
  now(): number;
  /** Prints `value` as JSON with `--json`, else the text form. */
  print(json: boolean | undefined, value: unknown, text: () => string): void;
}

/** An area's operator commands, added to the program. */
export type AdminCommands = (program: Command, ctx: AdminContext) => void;

/** A refusal of an operator command: printed as a message, exit code 1. */
export class AdminError extends Error {}
