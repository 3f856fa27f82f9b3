/*
 * Shows or changes the business settings and records released client versions. The settings
 * command does both jobs: a key and value are written first, and then the full list is read and
 * printed in either case. Both kinds of change go to domain functions as CLI_ACTOR.
 */
import { CLI_ACTOR } from '../../domain/operators/audit';
import { releaseVersion } from '../../domain/system/releases';
import { updateSettings } from '../../domain/system/settings';
import { settingDefaults, isSettingKey, Settings } from '../../settings';
import { AdminError, type AdminCommands } from '../context';

export const settingCommands: AdminCommands = (program, ctx) => {
  // The help lists the keys of settingDefaults, so a new default appears there by itself.
  program
    .command('settings')
    .description(
      `show the business settings, or set one (${Object.keys(settingDefaults).join(', ')})`,
    )
    .argument('[key]', 'the setting to set')
    .argument('[value]', 'its new value')
    .option('--json', 'print JSON')
    .action(
      async (key: string | undefined, value: string | undefined, options: { json?: boolean }) => {
        const { db } = await ctx.open();
        const settings = new Settings(db);
        // No key means show only. A key needs a value, yet an empty text counts as one here,
        // because only undefined is refused.
        if (key !== undefined) {
          if (!isSettingKey(key)) throw new AdminError(`unknown setting: ${key}`);
          if (value === undefined) throw new AdminError(`give a value for ${key}`);
          // This is awaited before any setting is read below, so the printed list is read after
          // the change.
          await updateSettings(db, CLI_ACTOR, { [key]: value }, ctx.now());
        }
        const all: Record<string, string> = {};
        // Object.keys gives plain strings; the isSettingKey test narrows each name to the type
        // settings.text takes.
        for (const name of Object.keys(settingDefaults)) {
          if (isSettingKey(name)) all[name] = await settings.text(name);
        }
        ctx.print(options.json, { settings: all }, () =>
          Object.entries(all)
            .map(([name, text]) => `${name}=${text}`)
            .join('\n'),
        );
      },
    );

  program
    .command('release')
    .description('record a released client version (the newest gives the update links)')
    .argument('<version>', 'dotted version number, e.g. 1.2.0')
    .option('--android <url>', 'Android download address', '')
    .option('--ios <url>', 'iOS download address', '')
    .option('--unsupported', 'clients of this version must update')
    .option('--json', 'print JSON')
    .action(
      async (
        version: string,
        options: { android: string; ios: string; unsupported?: boolean; json?: boolean },
      ) => {
        const { db } = await ctx.open();
        // This object is only for the JSON output, with column-style names and support as 0 or 1.
        // releaseVersion gets its own shape below with a boolean, so a new field has to be added
        // to both.
        const row = {
          version_number: version,
          android_link: options.android,
          ios_link: options.ios,
          is_supported: options.unsupported ? 0 : 1,
        };
        await releaseVersion(
          db,
          CLI_ACTOR,
          {
            version,
            androidLink: options.android,
            iosLink: options.ios,
            supported: !options.unsupported,
          },
          ctx.now(),
        );
        // Printed after the release has been recorded, so a failure there leaves no success
        // message.
        ctx.print(
          options.json,
          { release: row },
          () => `released ${version}${options.unsupported ? ' (unsupported)' : ''}`,
        );
      },
    );
};
