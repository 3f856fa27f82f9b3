import type { QuestionType } from '../../core';

/** A type button's record, or a blank cell that keeps the grid four to a row. */
export type QuestionTypeCell = QuestionType | Record<string, never>;

export const CELLS_PER_ROW = 4;

/** The received types followed by blank cells up to a multiple of four (5 types give 8 cells). */
export function padTypeCells(types: readonly QuestionType[]): QuestionTypeCell[] {
  const cells: QuestionTypeCell[] = [...types];
  while (cells.length % CELLS_PER_ROW !== 0) cells.push({});
  return cells;
}

export function isBlankCell(cell: QuestionTypeCell): cell is Record<string, never> {
  return !('type_id' in cell) || cell.type_id === undefined;
}
