// ESLint rule: a module writes (Kysely's insertInto, updateTable, deleteFrom, and their kin) only
// the tables its area owns (see tableOwners.js). Hand-written because no published rule knows the
// query builder's calls, and the map of tables to areas is this codebase's own.
const path = require('node:path');
const owners = require('./tableOwners');

const WRITES = new Set(['insertInto', 'updateTable', 'deleteFrom', 'replaceInto', 'mergeInto']);
const SRC = path.resolve(__dirname, '..', 'src');

/** The area ('cart') of a module under domain/, else its path under server/src ('http/app.ts'). */
function writerOf(filename) {
  const relative = path.relative(SRC, filename).split(path.sep).join('/');
  if (relative.startsWith('..')) return undefined;
  const area = /^domain\/([^/]+)\//.exec(relative);
  return area ? area[1] : relative;
}

/** The table a write names: 'orders' from 'orders', 'orders as o' or ['orders as o']. */
function tableOf(argument) {
  if (argument?.type === 'Literal' && typeof argument.value === 'string') {
    return argument.value.trim().split(/\s+as\s+/i)[0];
  }
  return undefined;
}

/** @type {import('eslint').Rule.RuleModule} */
module.exports = {
  meta: {
    type: 'problem',
    docs: { description: 'Each table is written by the area that owns it' },
    schema: [],
    messages: {
      foreign:
        'Table writes: "{{table}}" belongs to {{owners}}; {{writer}} calls that area\'s function instead of {{call}}',
      unowned:
        'Table writes: "{{table}}" has no owner; name the area that writes it in server/lint/tableOwners.js',
      computed: 'Table writes: {{call}} names its table by a computed value; write a literal name',
    },
  },
  create(context) {
    const filename = context.filename ?? context.getFilename();
    const relative = path.relative(SRC, filename).split(path.sep).join('/');
    if (relative.startsWith('..') || /^(seed|db\/migrations)\//.test(relative)) return {};
    const writer = writerOf(filename);
    return {
      CallExpression(node) {
        const callee = node.callee;
        if (callee.type !== 'MemberExpression' || callee.computed) return;
        const call = callee.property.name;
        if (!WRITES.has(call)) return;
        const table = tableOf(node.arguments[0]);
        if (table === undefined) {
          context.report({ node, messageId: 'computed', data: { call } });
          return;
        }
        const allowed = owners[table];
        if (!allowed) {
          context.report({ node, messageId: 'unowned', data: { table } });
        } else if (!allowed.includes(writer)) {
          context.report({
            node,
            messageId: 'foreign',
            data: { table, owners: allowed.join(', '), writer, call },
          });
        }
      },
    };
  },
};
