#!/usr/bin/env node
// The operator command line without npm's banner lines, so that `--json` prints JSON only.
require('tsx/cjs');
require('../src/admin/cli.ts');
