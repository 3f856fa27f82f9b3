#!/usr/bin/env node
// The operator command line without npm's banner lines, so that `--json` prints JSON only: the
// compiled commands under NODE_ENV=production (`npm run build`), else the sources through tsx.
if (process.env.NODE_ENV === 'production') {
  require('../dist/admin.js');
} else {
  require('tsx/cjs');
  require('../src/admin/cli.ts');
}
