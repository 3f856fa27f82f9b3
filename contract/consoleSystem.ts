// The console's settings and app releases.
import { z } from 'zod';
import { int, time } from './envelope';
import { consoleItems } from './consoleCommon';

/** A setting as the settings page edits it; the limits come with the kinds they apply to. */
export const consoleSetting = z.object({
  key: z.string(),
  label: z.string(),
  type: z.enum(['int', 'text', 'bool']),
  /** As stored: a number or a flag is text too ("1"). */
  value: z.string(),
  min: int.optional(),
  max: int.optional(),
  unit: z.string().optional(),
  required: z.boolean().optional(),
  maxLength: int.optional(),
});
export type ConsoleSetting = z.infer<typeof consoleSetting>;

/** GET and PUT /settings. */
export const consoleSettingsAnswer = consoleItems(consoleSetting);
export type ConsoleSettingsAnswer = z.infer<typeof consoleSettingsAnswer>;

/** A version of the app released, newest first. */
export const consoleRelease = z.object({
  id: int,
  version: z.string(),
  androidLink: z.string(),
  iosLink: z.string(),
  /** False: builds of this version must update. */
  supported: z.boolean(),
  createdAt: time,
});
export type ConsoleRelease = z.infer<typeof consoleRelease>;

/** GET and POST /releases. */
export const consoleReleasesAnswer = consoleItems(consoleRelease);
export type ConsoleReleasesAnswer = z.infer<typeof consoleReleasesAnswer>;
