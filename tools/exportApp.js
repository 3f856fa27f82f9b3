// The one way the web app is built: `npm start`, `npm run build:web`, the export check and the
// browser tests all come through here, so they build the same thing.
const { spawnSync } = require('node:child_process');
const crypto = require('node:crypto');
const fs = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const SOURCES = [
  'app',
  'index.ts',
  'app.json',
  'app.config.ts',
  'public',
  'metro.config.js',
  // The resolver's web swaps, which metro.config.js reads.
  'tools/webModuleSwaps.js',
  'package-lock.json',
  // Library patches change what the build holds (patch-package applies them at install).
  'patches',
];

/** Settings that make the bundle smaller; the browser journeys pass on a build made with them. */
const BUILD_ENV = {
  EXPO_OFFLINE: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
};

function newestChange(target) {
  let stat;
  try {
    stat = fs.statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of fs.readdirSync(target)) {
    newest = Math.max(newest, newestChange(path.join(target, entry)));
  }
  return newest;
}

/** The server's bundle for drawing the start page, inside a web build (the server never serves it). */
const START_PAGE_BUNDLE = path.join('_server', 'start-page.cjs');
const START_PAGE_ENTRY = path.join(root, 'app/shell/serverRender.tsx');

/** True when `outDir` holds a build newer than every client source. */
function isWebBuildFresh(outDir) {
  const index = path.join(outDir, 'index.html');
  if (!fs.existsSync(index)) return false;
  if (fs.existsSync(START_PAGE_ENTRY) && !fs.existsSync(path.join(outDir, START_PAGE_BUNDLE)))
    return false;
  const builtAt = fs.statSync(index).mtimeMs;
  return SOURCES.every((source) => newestChange(path.join(root, source)) < builtAt);
}

/**
 * Exports the app for `platform` into `outDir` with a Metro cache of its own (an EXPO_PUBLIC_ setting
 * inlined by an earlier build can never leak in, and parallel builds do not share a cache). Returns
 * true on success. `extraArgs` go on to `expo export` (e.g. `--source-maps`).
 */
function exportApp(platform, outDir, extraArgs = []) {
  const cacheDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-metro-'));
  try {
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extraArgs],
      {
        cwd: root,
        stdio: 'inherit',
        env: { ...process.env, ...BUILD_ENV, QUILLORA_METRO_CACHE_DIR: cacheDir },
      },
    );
    if (result.status !== 0) return false;
    if (platform === 'web') {
      preloadIconFont(outDir);
      writeScreenFiles(outDir);
      buildStartPageBundle(outDir);
      writeCompressedCopies(outDir);
    }
    return true;
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
}

/** What the server sends compressed: scripts, styles, fonts and pages (pictures are compressed already). */
const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|ico|txt)$/;

/**
 * Writes `<file>.br` and `<file>.gz` beside each compressible file of the web build, at the
 * strongest settings (made once per build, sent many times); the server picks one by the
 * browser's Accept-Encoding. The server's own bundle is never sent and gets none.
 */
function writeCompressedCopies(outDir) {
  const zlib = require('node:zlib');
  const visit = (dir) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (path.relative(outDir, file) !== path.dirname(START_PAGE_BUNDLE)) visit(file);
      } else if (COMPRESSIBLE.test(entry.name)) {
        const bytes = fs.readFileSync(file);
        const brotli = zlib.brotliCompressSync(bytes, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
          },
        });
        fs.writeFileSync(`${file}.br`, brotli);
        fs.writeFileSync(
          `${file}.gz`,
          zlib.gzipSync(bytes, { level: zlib.constants.Z_BEST_COMPRESSION }),
        );
      }
    }
  };
  visit(outDir);
}

/** The addresses, as the site serves them ("/a/b"), of the files under `dir` named like `pattern`. */
function servedPaths(dir, pattern, prefix = '') {
  if (!fs.existsSync(dir)) return [];
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const served = `${prefix}/${entry.name}`;
    if (entry.isDirectory())
      found.push(...servedPaths(path.join(dir, entry.name), pattern, served));
    else if (pattern.test(entry.name)) found.push(served);
  }
  return found;
}

/** The family name the app's glyphs are drawn in (app/components/IconFont.tsx). */
const ICON_FONT_FAMILY = 'iconfont';

/**
 * The page declares the icon font itself and preloads it, so it is fetched while the scripts are
 * still being read and the app registers nothing at start (a font loader run at start measures
 * test texts and draws the app again once the font is in). Fonts are fetched in CORS mode, so the
 * preload is too. A project without the font (a bench page built by a copy of this routine) gets
 * neither.
 */
function preloadIconFont(outDir) {
  if (!fs.existsSync(path.join(root, 'app/assets/fonts/Ali.ttf'))) return;
  const fonts = servedPaths(path.join(outDir, 'assets'), /^Ali\.[0-9a-f]+\.ttf$/, '/assets');
  if (fonts.length !== 1)
    throw new Error(`one icon font expected in the build, found ${fonts.length}`);
  const link = `<link rel="preload" href="${fonts[0]}" as="font" type="font/ttf" crossorigin />`;
  const face = `<style>@font-face{font-family:${JSON.stringify(ICON_FONT_FAMILY)};src:url(${JSON.stringify(fonts[0])})}</style>`;
  const indexFile = path.join(outDir, 'index.html');
  const html = fs.readFileSync(indexFile, 'utf8');
  fs.writeFileSync(indexFile, html.replace('</head>', `  ${link}\n    ${face}\n  </head>`));
}

/** The web build's table of screens, which names each screen's module in its `import()`. */
const SCREEN_TABLE = path.join(root, 'app/shell/screenTable.web.ts');
/** Where the build lists each screen's own file, for the server's drawn pages to preload. */
const SCREEN_FILES = path.join('_server', 'screen-files.json');
const SPLIT_FILES_DIR = path.join('_expo', 'static', 'js', 'web');

/**
 * Route name → served address of the file Metro split off for that screen, from the screen
 * table's source (`lazyScreen(['A', 'B'], () => import('…/A'))`, `stackScreen('C', () =>
 * import('…/C'))`) and the split files' names (Metro names a file after the module it starts
 * at: `<module>-<hash>.js`). A module name two split files share names no file.
 */
function screenFilesOf(tableSource, splitFileNames, served = '/_expo/static/js/web') {
  const byModule = new Map();
  for (const name of splitFileNames) {
    const match = /^(.+)-[0-9a-f]{32}\.js$/.exec(name);
    if (!match) continue;
    byModule.set(match[1], byModule.has(match[1]) ? null : `${served}/${name}`);
  }
  const files = {};
  const entry =
    /(?:lazyScreen\(\s*\[([^\]]*)\]|stackScreen\(\s*'([^']+)')\s*,\s*\(\)\s*=>\s*import\(\s*'([^']+)'\s*\)/g;
  for (const [, names, stackName, modulePath] of tableSource.matchAll(entry)) {
    const file = byModule.get(path.posix.basename(modulePath));
    if (!file) continue;
    const routes = stackName ? [stackName] : [...names.matchAll(/'([^']+)'/g)].map((m) => m[1]);
    for (const route of routes) files[route] = file;
  }
  return files;
}

function writeScreenFiles(outDir) {
  if (!fs.existsSync(SCREEN_TABLE)) return;
  const splitDir = path.join(outDir, SPLIT_FILES_DIR);
  const names = fs.existsSync(splitDir) ? fs.readdirSync(splitDir) : [];
  const files = screenFilesOf(fs.readFileSync(SCREEN_TABLE, 'utf8'), names);
  fs.mkdirSync(path.join(outDir, path.dirname(SCREEN_FILES)), { recursive: true });
  fs.writeFileSync(path.join(outDir, SCREEN_FILES), `${JSON.stringify(files, null, 2)}\n`);
}

/**
 * An esbuild plugin giving a picture or font the address Metro gives it in the web build
 * (`/assets/<folder>/<name>.<md5>.<ext>`); a picture also carries its size as Metro's does. The
 * server's markup must name the very files the client draws, or hydration would differ. (Files
 * Metro dropped as unused on web are absent from the build; the server never draws them either.)
 */
function metroAssetAddresses() {
  return {
    name: 'metro-asset-addresses',
    setup(build) {
      build.onLoad({ filter: /\.(png|jpe?g|gif|ttf)$/ }, (args) => {
        const bytes = fs.readFileSync(args.path);
        const hash = crypto.createHash('md5').update(bytes).digest('hex');
        const folder = path.relative(root, path.dirname(args.path)).split(path.sep).join('/');
        const extension = path.extname(args.path);
        const address = `/assets/${folder}/${path.basename(args.path, extension)}.${hash}${extension}`;
        if (extension === '.ttf')
          return { contents: `module.exports = ${JSON.stringify(address)};`, loader: 'js' };
        if (extension !== '.png') throw new Error(`no size reader for ${args.path}`);
        // A PNG's width and height stand at bytes 16 and 20 of its IHDR chunk.
        const size = { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
        return {
          contents: `module.exports = ${JSON.stringify({ uri: address, ...size })};`,
          loader: 'js',
        };
      });
    },
  };
}

/**
 * Builds the start page's server render (app/shell/serverRender.tsx) into the web build, for Node:
 * react-native as react-native-web and the web variants of modules first, as Metro resolves them,
 * with the same build-time values inlined. Runs in a child, since esbuild runs plugins only in its
 * asynchronous build and this routine answers synchronously.
 */
function buildStartPageBundle(outDir) {
  if (!fs.existsSync(START_PAGE_ENTRY)) return;
  const result = spawnSync(process.execPath, [__filename, '--start-page-bundle', outDir], {
    cwd: root,
    stdio: 'inherit',
  });
  if (result.status !== 0) throw new Error('the start page bundle failed to build');
}

/** The `process.env.EXPO_PUBLIC_*` values Expo inlines into the client, for the server bundle too. */
function publicSettings() {
  const inlined = { 'process.env.NODE_ENV': '"production"', 'process.env.EXPO_OS': '"web"' };
  for (const [key, value] of Object.entries(process.env)) {
    if (key.startsWith('EXPO_PUBLIC_')) inlined[`process.env.${key}`] = JSON.stringify(value);
  }
  return inlined;
}

async function writeStartPageBundle(outDir) {
  const esbuild = require('esbuild');
  await esbuild.build({
    entryPoints: [START_PAGE_ENTRY],
    outfile: path.join(outDir, START_PAGE_BUNDLE),
    bundle: true,
    platform: 'node',
    format: 'cjs',
    minify: true,
    alias: { 'react-native': 'react-native-web' },
    resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.json'],
    mainFields: ['module', 'main'],
    jsx: 'automatic',
    // Some React Native packages ship JSX in plain .js files.
    loader: { '.js': 'jsx' },
    define: { __DEV__: 'false', ...publicSettings() },
    plugins: [metroAssetAddresses()],
    logLevel: 'warning',
  });
}

/** Builds the web app into `outDir` unless a fresh build is there already. */
function ensureWebBuild(outDir) {
  if (isWebBuildFresh(outDir)) return true;
  return exportApp('web', outDir);
}

module.exports = { root, isWebBuildFresh, exportApp, ensureWebBuild, screenFilesOf };

if (require.main === module && process.argv[2] === '--start-page-bundle') {
  writeStartPageBundle(path.resolve(process.argv[3])).catch((error) => {
    console.error(error);
    process.exit(1);
  });
} else if (require.main === module) {
  // `node tools/exportApp.js [outDir] [--platform android]`
  const args = process.argv.slice(2);
  const platformAt = args.indexOf('--platform');
  const platform = platformAt >= 0 ? args.splice(platformAt, 2)[1] : 'web';
  const outDir = path.resolve(args[0] || path.join(root, 'dist', platform));
  process.exit(exportApp(platform, outDir) ? 0 : 1);
}
