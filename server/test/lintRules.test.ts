// The lint rules that hold the server's structure: each kind of forbidden import fails `npm run lint`
// with the message of its rule, and what the layers allow passes. Snippets are linted with the
// repository's own configuration, as files at the given places (their imports resolve to real files).
import path from 'node:path';
import { ESLint } from 'eslint';
import { testDialect } from './helpers';

/**
 * Two levels up from `server/test`, so the snippets' paths and ESLint's own working directory
 * start from the same root.
 */
const repoRoot = path.resolve(__dirname, '..', '..');
// The configuration is handed over rather than found: ESLint loads a found one by dynamic import,
// which Jest's module sandbox refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const repoConfig = require(path.join(repoRoot, 'eslint.config.js'));
/**
 * `overrideConfigFile: true` turns off the search for a configuration file, so only the one in
 * `overrideConfig` applies.
 */
const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: repoConfig });

/** The messages of the rule `ruleId` for `code` placed at `file` (relative to server/src). */
async function complaints(file: string, code: string, ruleId: string): Promise<string[]> {
  // One text gives one result, hence the destructuring. The file need not exist on disk: its path
  // only decides which configuration and which layer the snippet falls under.
  const [result] = await eslint.lintText(code, {
    filePath: path.join(repoRoot, 'server/src', file),
  });
  // A parse error carries no rule id, only `fatal`. Keeping it here means a snippet that cannot be
  // parsed fails the tests that expect an empty list, where it would otherwise pass unnoticed.
  // Reports of other rules, such as one about the unused import, are dropped.
  return result.messages
    .filter((message) => message.ruleId === ruleId || message.fatal)
    .map((message) => message.message);
}

// Lint results do not depend on the database: one pass is enough.
const describeOnce = testDialect === 'sqlite' ? describe : describe.skip;

describeOnce('server layers', () => {
  // Each row holds who is importing (for the test title only), where the snippet is placed, the
  // import itself and the message expected.
  const refused: [string, string, string, RegExp][] = [
    [
      'a provider',
      'providers/sms/fixture.ts',
      "import { route } from '../../http/route';",
      /providers know no domain and no http/,
    ],
    [
      'a provider',
      'providers/fixture.ts',
      "import { loadHome } from '../domain/home/home';",
      /providers know no domain and no http/,
    ],
    [
      'media',
      'media/fixture.ts',
      "import { route } from '../http/route';",
      /media knows no domain and no http/,
    ],
    [
      'media',
      'media/fixture.ts',
      "import { loadHome } from '../domain/home/home';",
      /media knows no domain and no http/,
    ],
    [
      'the database',
      'db/fixture.ts',
      "import { loadHome } from '../domain/home/home';",
      /db knows no domain/,
    ],
    [
      'the database',
      'db/fixture.ts',
      "import { buildApp } from '../http/app';",
      /db knows no domain, no http/,
    ],
    [
      'an area',
      'domain/cart/fixture.ts',
      "import { route } from '../../http/route';",
      /domain knows no http/,
    ],
    [
      'an area',
      'domain/cart/fixture.ts',
      "import cartRoutes from './index';",
      /domain knows no http/,
    ],
    ['lib', 'lib/fixture.ts', "import type { Db } from '../db';", /lib is below every layer/],
    [
      'lib',
      'lib/fixture.ts',
      "import { refuse } from '../http/route';",
      /lib is below every layer/,
    ],
    [
      'the command line',
      'admin/commands/fixture.ts',
      "import { route } from '../../http/route';",
      /the command line calls the domain, never http/,
    ],
  ];
  // The title takes the first three values of a row in order; the pattern stays out of it.
  it.each(refused)('refuses %s at %s: %s', async (_who, file, code, message) => {
    const found = await complaints(file, `${code}\nexport {};\n`, 'boundaries/dependencies');
    // The whole list is compared, so a second report for the same import would fail as well as
    // none.
    expect(found).toEqual([expect.stringMatching(message)]);
  });

  // The same import of `http/route` that is refused in `domain/cart/fixture.ts` passes in
  // `domain/cart/index.ts`: an area's index is where http may be used, which is also why the
  // area's other files may not import that index.
  const allowed: [string, string][] = [
    [
      'domain/cart/fixture.ts',
      "import { refuse } from '../../lib/errors';\nimport type { Db } from '../../db';\nimport { loadHome } from '../home/home';",
    ],
    [
      'domain/cart/index.ts',
      "import { route } from '../../http/route';\nimport { refuse } from '../../lib/errors';",
    ],
    [
      'providers/fixture.ts',
      "import { fenToYuan } from '../lib/format';\nimport type { Clock } from '../clock';",
    ],
    [
      'http/fixture.ts',
      "import { domainPlugins } from '../domain';\nimport { paginate } from '../lib/paginate';",
    ],
    [
      'admin/commands/fixture.ts',
      "import { findOrRegisterUser } from '../../domain/account/users';",
    ],
  ];
  it.each(allowed)('allows the imports of %s', async (file, code) => {
    expect(await complaints(file, `${code}\nexport {};\n`, 'boundaries/dependencies')).toEqual([]);
  });
});

describeOnce('table writes', () => {
  // The snippet is linted, never run. For example, `write('updateTable', 'orders')` gives a
  // function whose body is `await db.updateTable('orders').execute();`.
  const write = (call: string, table: string) =>
    `export async function fixture(db: any) {\n  await db.${call}('${table}').execute();\n}\n`;

  // The message names the table's owner and then the writer: by area for a file under `domain/`
  // ("booking calls"), by its path for one elsewhere ("http/fixture.ts calls"). An alias does not
  // hide the table, so `orders as o` counts as `orders`, and a table without an owner is refused
  // too.
  const refused: [string, string, string, RegExp][] = [
    [
      'domain/booking/fixture.ts',
      'updateTable',
      'service_cards',
      /"service_cards" belongs to cards; booking calls/,
    ],
    ['domain/pay/fixture.ts', 'updateTable', 'orders', /"orders" belongs to orders; pay calls/],
    [
      'domain/orders/fixture.ts',
      'updateTable',
      'payments',
      /"payments" belongs to pay; orders calls/,
    ],
    [
      'domain/orders/fixture.ts',
      'deleteFrom',
      'cart_lines',
      /"cart_lines" belongs to cart; orders calls/,
    ],
    [
      'domain/addresses/fixture.ts',
      'updateTable',
      'orders',
      /"orders" belongs to orders; addresses calls/,
    ],
    [
      'admin/commands/fixture.ts',
      'insertInto',
      'doctors',
      /"doctors" belongs to consult; admin\/commands\/fixture.ts calls/,
    ],
    [
      'http/fixture.ts',
      'deleteFrom',
      'user_tokens',
      /"user_tokens" belongs to account; http\/fixture.ts calls/,
    ],
    ['domain/cart/fixture.ts', 'insertInto', 'orders as o', /"orders" belongs to orders/],
    ['domain/cart/fixture.ts', 'insertInto', 'no_such_table', /"no_such_table" has no owner/],
  ];
  it.each(refused)('refuses %s writing with %s: %s', async (file, call, table, message) => {
    const found = await complaints(file, write(call, table), 'quillora/table-owner');
    expect(found).toEqual([expect.stringMatching(message)]);
  });

  // With the name in a variable the rule cannot tell whose table it is, so it refuses the write
  // even in an area that might own it.
  it('refuses a table named by a computed value', async () => {
    const code = `export async function fixture(db: any, table: string) {\n  await db.deleteFrom(table).execute();\n}\n`;
    expect(await complaints('domain/cart/fixture.ts', code, 'quillora/table-owner')).toEqual([
      expect.stringMatching(/computed value/),
    ]);
  });

  // The owner does not have to share the table's name: `wallet` may write `users`, and a single
  // file, `http/rateLimitStore.ts`, may write `rate_limit_windows`.
  const allowed: [string, string, string][] = [
    ['domain/cards/fixture.ts', 'updateTable', 'service_cards'],
    ['domain/wallet/fixture.ts', 'updateTable', 'users'],
    ['http/rateLimitStore.ts', 'deleteFrom', 'rate_limit_windows'],
    ['seed/fixture.ts', 'insertInto', 'goods'],
  ];
  it.each(allowed)('allows %s writing with %s: %s', async (file, call, table) => {
    expect(await complaints(file, write(call, table), 'quillora/table-owner')).toEqual([]);
  });
});
