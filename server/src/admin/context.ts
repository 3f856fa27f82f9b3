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

/** A text table: a header row, then one row per entry, columns separated by tabs. */
export function textTable(
  headers: string[],
  rows: (string | number | null | undefined)[][],
): string {
  const lines = [headers, ...rows.map((row) => row.map((cell) => (cell ?? '-').toString()))];
  return lines.map((cells) => cells.join('\t')).join('\n');
}

/** All of standard input as text, without the final line break (a password piped in). */
export async function readStdin(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks)
    .toString('utf8')
    .replace(/\r?\n$/, '');
}
