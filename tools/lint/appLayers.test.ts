/**
 * @jest-environment node
 */
// The lint rules that hold the client's layers: each kind of forbidden import fails `npm run lint`
// with the message of its rule, and what the layers allow passes. Snippets are linted with the
// repository's own configuration, as files at the given places (their imports resolve to real files).
import path from 'node:path';
import { ESLint } from 'eslint';

const repoRoot = path.resolve(__dirname, '..', '..');
// The configuration is handed over rather than found: ESLint loads a found one by dynamic import,
// which Jest's module sandbox refuses.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config is CommonJS
const repoConfig = require(path.join(repoRoot, 'eslint.config.js'));
/**
 * `overrideConfigFile: true` stops ESLint from searching for a configuration file, so only the one
 * handed over applies. Both groups of tests below share this one instance.
 */
const eslint = new ESLint({ cwd: repoRoot, overrideConfigFile: true, overrideConfig: repoConfig });

/** The layer complaints for `code` placed at `file` (relative to app/). */
async function complaints(file: string, code: string): Promise<string[]> {
  // The text is linted as if it stood at this path, which decides its layer; the file itself need
  // not exist. One text gives one result, hence the destructuring.
  const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, 'app', file) });
  // Other rules are ignored, because a lone import would also raise complaints such as an unused
  // name. Fatal messages are kept: a snippet that cannot be parsed reports no rule at all and
  // would otherwise pass as allowed.
  return result.messages
    .filter((message) => message.ruleId === 'boundaries/dependencies' || message.fatal)
    .map((message) => message.message);
}

describe('app layers', () => {
  // Each row holds who imports, the file's place under app/, the import, and the message expected.
  // The first entry only serves the test's title. The paths name real layers, so moving a screen
  // or a part means updating its rows here.
  const refused: [string, string, string, RegExp][] = [
    ['the kit', 'kit/Fixture.tsx', "import { toast } from '../core';", /the kit imports nothing/],
    [
      'the kit',
      'kit/Fixture.tsx',
      "import { HeaderBar } from '../components';",
      /the kit imports nothing/,
    ],
    [
      'a platform binding',
      'platform/Fixture.ts',
      "import { toast } from '../core';",
      /platform bindings know only each other/,
    ],
    [
      'the core',
      'core/Fixture.ts',
      "import { HeaderBar } from '../components';",
      /the core uses the platform and the kit/,
    ],
    [
      'the core',
      'core/Fixture.ts',
      "import { useAppNavigation } from '../shell';",
      /the core uses the platform and the kit/,
    ],
    [
      'a component',
      'components/Fixture.tsx',
      "import { useAppNavigation } from '../shell';",
      /components use the core and the kit, never the shell/,
    ],
    [
      'a component',
      'components/Fixture.tsx',
      "import Cart from '../screens/shop/Cart';",
      /components use the core and the kit, never the shell or a screen/,
    ],
    [
      'the shell',
      'shell/Fixture.tsx',
      "import Home from '../screens/home/Home';",
      /the shell names screens only in its route table/,
    ],
    [
      'the shell',
      'shell/Fixture.tsx',
      "import { CartLineRow } from '../screens/shop/CartLineRow';",
      /the shell names screens only in its route table/,
    ],
    [
      'a screen',
      'screens/shop/GoodsDetail.tsx',
      "import Cart from './Cart';",
      /a screen never imports another screen/,
    ],
    [
      'a screen',
      'screens/shop/GoodsDetail.tsx',
      "import Home from '../home/Home';",
      /a screen never imports another screen/,
    ],
    [
      'a screen',
      'screens/shop/Cart.tsx',
      "import { STACK_SCREENS } from '../../shell/screenTable';",
      /a screen never imports another screen \(or the route table\)/,
    ],
    [
      "a screen's part",
      'screens/shop/CartLineRow.tsx',
      "import Cart from './Cart';",
      /a screen's parts never import a screen/,
    ],
    [
      'the route parameters',
      'shell/routes.ts',
      "import { cardTap } from '../screens/cards/cardRecord';",
      /the route parameters name a screen part's record types, as types only/,
    ],
    [
      'the route parameters',
      'shell/routes.ts',
      "import type Cart from '../screens/shop/Cart';",
      /the route parameters name a screen part's record types, as types only/,
    ],
  ];

  test.each(refused)('%s: %s refuses %s', async (_layer, file, code, message) => {
    const found = await complaints(file, code);
    // The list must hold exactly one complaint. An import refused twice, or refused with another
    // layer's message, fails as well.
    expect(found).toEqual([expect.stringMatching(message)]);
  });

  // The counterpart to the refusals, which keeps the rules from becoming too strict. Some rows
  // differ from a refused one in a single respect: routes.ts may import from cardRecord as a type
  // but not as a value, and a test file may import a screen that another screen may not.
  const allowed: [string, string][] = [
    ['screens/shop/Cart.tsx', "import { CartLineRow } from './CartLineRow';"],
    ['screens/shop/Cart.tsx', "import { HeaderBar } from '../../components';"],
    ['screens/shop/Cart.tsx', "import { useAppNavigation } from '../../shell';"],
    ['screens/shop/Cart.tsx', "import { request } from '../../core';"],
    ['screens/shop/Cart.tsx', "import { Button } from '../../kit';"],
    ['components/Fixture.tsx', "import { toast } from '../core';"],
    ['shell/Fixture.tsx', "import { HeaderBar } from '../components';"],
    ['shell/Fixture.tsx', "import { STACK_SCREENS } from './screenTable';"],
    ['core/Fixture.ts', "import { showToast } from '../kit/toastHost';"],
    ['core/Fixture.ts', "import { wechat } from '../platform/wechat';"],
    ['shell/screenTable.ts', "import Cart from '../screens/shop/Cart';"],
    ['screens/shop/Fixture.test.tsx', "import Home from '../home/Home';"],
    ['shell/routes.ts', "import type { CardRecord } from '../screens/cards/cardRecord';"],
  ];

  test.each(allowed)('%s may %s', async (file, code) => {
    // Comparing with an empty list, not just checking for a refusal, prints the unexpected message
    // when a row fails.
    expect(await complaints(file, code)).toEqual([]);
  });
});

describe('the answer contract in the clients', () => {
  /** The contract-import complaints for `code` placed at `file` (relative to the repository). */
  async function contractComplaints(file: string, code: string): Promise<string[]> {
    // Paths here start at the repository root and not at app/, since the cases also cover the
    // console and the server.
    const [result] = await eslint.lintText(code, { filePath: path.join(repoRoot, file) });
    // Looks at the import restriction alone, so layer complaints about the same snippet do not
    // count here. Parse failures are kept for the same reason as above.
    return result.messages
      .filter(
        (message) => message.ruleId === '@typescript-eslint/no-restricted-imports' || message.fatal,
      )
      .map((message) => message.message);
  }

  // A schema imported as a value would bring zod into the bundle; a type costs nothing.
  const cases: [string, string, RegExp | null][] = [
    ['app/screens/shop/Cart.tsx', "import { cartLine } from '@quillora/contract';", /import type/],
    ['console/src/Fixture.tsx', "import { orderDetail } from '@quillora/contract';", /import type/],
    ['app/screens/shop/Cart.tsx', "import type { CartLine } from '@quillora/contract';", null],
    ['app/core/Fixture.ts', "import type { UserInfo } from '@quillora/contract';", null],
    ['server/src/domain/Fixture.ts', "import { cartLine } from '@quillora/contract';", null],
  ];

  // A pattern in the third place means exactly one complaint matching it, and null means none. The
  // same value import of `cartLine` is therefore refused in an app screen and accepted in the
  // server's domain code, while the type imports pass in the app.
  test.each(cases)('%s: %s', async (file, code, refusal) => {
    const found = await contractComplaints(file, code);
    expect(found).toEqual(refusal ? [expect.stringMatching(refusal)] : []);
  });
});
