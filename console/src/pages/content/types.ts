// The home and shop content as the console's content endpoints answer it.
import type {
  ConsoleBanner,
  ConsoleEntry,
  ConsoleEntryTarget,
  ConsoleHomeContentAnswer,
  ConsoleQuestionType,
} from '@quillora/contract';

export type Banner = ConsoleBanner;

export type Entry = ConsoleEntry;

export type EntryTarget = ConsoleEntryTarget;

export type HomeContent = ConsoleHomeContentAnswer;

export type QuestionType = ConsoleQuestionType;
