// Goods search and goods detail over a generated catalog of 100,000 goods, on SQLite and on
// PostgreSQL: latency p50/p99 and throughput at 50 connections (autocannon). One process: each
// scenario, and the search on pages 1, 10, 100 and the last, alternated with a plain Fastify
// ceiling in its own process, every answer checked (lib/paired.mjs); several processes: beside
// the same server's bare JSON route. PostgreSQL runs when BENCH_POSTGRES_URL (or
// QUILLORA_TEST_POSTGRES_URL) names a role that may create databases. `--quick`: 10,000 goods,
// 3 s per scenario; BENCH_CATALOG_SIZE: another number of goods (20,000 gives a one-character
// keyword a page 500). Measured with the server as one process and as READ_WORKERS processes.
// The shop tab's category list is timed on the same pages beside the search.
import autocannon from 'autocannon';

import { startBenchServer } from './lib/benchServer.mjs';
import { benchDialects, freshDatabase } from './lib/databases.mjs';
import { pageCheck, pairedFigures, startPlainCeiling } from './lib/paired.mjs';
import {
  CLIENT_THREADS,
  READ_WORKERS,
  chosenScenarios,
  threadedThroughput,
} from './serverReads.mjs';

export const name = 'shop-search';

const CONNECTIONS = 50;
const START_TIMEOUT_MS = 600000;

// Keywords by length; each matches a different share of the catalog.
const KEYWORDS = {
  '1-char': ['钙', '粉', '仪', '片', '贴'],
  '2-char': ['维生', '鱼油', '血压', '口罩', '益生'],
  '3-char': ['维生素', '蛋白粉', '软胶囊', '血氧仪', '叶黄素'],
  '4-char': ['深海鱼油', '电子血压', '菌冻干粉', '外科口罩', '护眼叶黄'],
  long: ['深海鱼油软胶囊', '上臂式电子血压计', '益生菌冻干粉'],
};

// One keyword of each length whose pages are timed at 1, 10, 100, 500 and the last. The four- and
// seven-character keywords find the same goods, so their figures differ by length alone.
const DEEP_KEYWORDS = {
  '1-char': '片',
  '2-char': '维生',
  '3-char': '维生素',
  '4-char': '深海鱼油',
  '7-char': '深海鱼油软胶囊',
};
const DEEP_PAGES = [1, 10, 100, 500];

const searchPath = (keyword, page) =>
  `/api/Goods/searchGoodsList?${new URLSearchParams({ keyword, sort: '0', page: String(page) })}`;

/**
 * Search scenarios on deep pages, each answer checked against the page asked for. By page, then
 * by keyword length, so the lengths of one page are measured one after the other, at about the
 * same load.
 */
async function deepScenarios(url) {
  const lastPages = {};
  for (const [length, keyword] of Object.entries(DEEP_KEYWORDS)) {
    const first = await (await fetch(new URL(searchPath(keyword, 1), url))).json();
    const lastPage = first.paginate?.last_page;
    if (first.errcode !== 0 || !Number.isInteger(lastPage)) {
      throw new Error(`search ${keyword} answered ${JSON.stringify(first).slice(0, 300)}`);
    }
    lastPages[length] = lastPage;
  }
  const list = [];
  for (const page of [...DEEP_PAGES, 'last']) {
    for (const [length, keyword] of Object.entries(DEEP_KEYWORDS)) {
      const lastPage = lastPages[length];
      const asked = page === 'last' ? lastPage : page;
      if (asked > lastPage || (page !== 'last' && asked === lastPage)) continue;
      list.push({
        key: `search ${length} p${asked}${asked === lastPage ? ' (last)' : ''}`,
        path: () => searchPath(keyword, asked),
        check: pageCheck(asked, lastPage),
      });
    }
  }
  return list;
}

/**
 * The shop tab's list of a top category (its sub-categories' goods, in the shop's order) on pages
 * 1, 10, 100, 500 and the last, each answer checked against the page asked for.
 */
async function categoryScenarios(url) {
  const shop = await (await fetch(new URL('/api/Shop/getShop', url))).json();
  const catId = shop.goodsCategory?.[0]?.cat_id;
  const listPath = (page) =>
    `/api/Goods/getGoodsList?${new URLSearchParams({ cat_id: String(catId), is_reserve: '0', page: String(page) })}`;
  const first = await (await fetch(new URL(listPath(1), url))).json();
  const lastPage = first.paginate?.last_page;
  if (first.errcode !== 0 || !Number.isInteger(lastPage) || lastPage < 2) {
    throw new Error(`category ${catId} answered ${JSON.stringify(first).slice(0, 300)}`);
  }
  return [...new Set([...DEEP_PAGES.filter((page) => page < lastPage), lastPage])].map((page) => ({
    key: `category list p${page}${page === lastPage ? ' (last)' : ''}`,
    path: () => listPath(page),
    check: pageCheck(page, lastPage),
  }));
}

/**
 * Each keyword length's throughput over the two-character keyword's on the same page, from the
 * shares of the ceiling (so a load that moved between the two is taken out).
 */
function keywordLengthRatios(figures, dialect) {
  const ratios = {};
  const shareOf = (key) => figures[`shop.${dialect}.paired.${key}.throughput`]?.ratio;
  for (const page of DEEP_PAGES) {
    const twoChars = shareOf(`search 2-char p${page}`);
    if (!twoChars) continue;
    for (const length of Object.keys(DEEP_KEYWORDS)) {
      const share = shareOf(`search ${length} p${page}`);
      if (length === '2-char' || share === undefined) continue;
      ratios[`shop.${dialect}.${length} over 2-char p${page}`] = {
        value: Number((share / twoChars).toFixed(3)),
        unit: 'ratio',
      };
    }
  }
  return ratios;
}

/**
 * One process: the scenarios (random keywords on pages 1-3, the detail) and the deep pages, each
 * alternated with the plain Fastify ceiling, every answer checked.
 */
async function pairedSearchFigures(dialect, url, catalogSize, quick) {
  const ceiling = await startPlainCeiling();
  try {
    const figures = {};
    // BENCH_SECONDS: longer sides of each pair than --quick's, on the quick catalog.
    const duration = Number(process.env.BENCH_SECONDS) || (quick ? 1 : 5);
    const options = { connections: CONNECTIONS, duration, leadIn: quick ? 0.5 : 2 };
    const list = chosenScenarios([
      ...scenarios(catalogSize).filter((scenario) => scenario.key !== 'bare JSON'),
      ...(await deepScenarios(url)),
      ...(await categoryScenarios(url)),
    ]);
    for (const scenario of list) {
      Object.assign(
        figures,
        await pairedFigures(
          `shop.${dialect}.paired.${scenario.key}`,
          ceiling.url,
          url,
          scenario,
          options,
        ),
      );
    }
    return { ...figures, ...keywordLengthRatios(figures, dialect) };
  } finally {
    await ceiling.stop();
  }
}

const pickFrom = (list) => list[Math.floor(Math.random() * list.length)];

function scenarios(catalogSize) {
  const search = Object.entries(KEYWORDS).map(([length, keywords]) => ({
    key: `search ${length}`,
    path: () =>
      `/api/Goods/searchGoodsList?${new URLSearchParams({
        keyword: pickFrom(keywords),
        sort: String(Math.floor(Math.random() * 3)),
        page: String(1 + Math.floor(Math.random() * 3)),
      })}`,
  }));
  return [
    { key: 'bare JSON', path: () => '/bench/bare' },
    ...search,
    {
      key: 'detail',
      path: () =>
        `/api/Goods/getGoodsDetail?goods_id=${1 + Math.floor(Math.random() * catalogSize)}`,
    },
  ];
}

/** Starts bench/server.ts (the real app over a generated catalog); resolves once it listens. */
async function startCatalogServer(databaseUrl, catalogSize) {
  const server = await startBenchServer(
    'server.ts',
    {
      BENCH_DATABASE_URL: databaseUrl,
      BENCH_CATALOG_SIZE: String(catalogSize),
      BENCH_WORKERS: String(READ_WORKERS),
    },
    { what: 'catalog server', timeoutMs: START_TIMEOUT_MS },
  );
  return { url: server.baseUrl, workersUrl: server.workersUrl, stop: server.stop };
}

function measure(url, scenario, duration) {
  return new Promise((resolve, reject) => {
    const instance = autocannon(
      {
        url,
        connections: CONNECTIONS,
        duration,
        // Slow answers are latency to measure, not failures.
        timeout: 60,
        requests: [{ setupRequest: (request) => ({ ...request, path: scenario.path() }) }],
      },
      (error, result) => (error ? reject(error) : resolve(result)),
    );
    instance.on('error', reject);
  });
}

/** One answer of the scenario must be a success, so refusals are never timed as speed. */
async function verify(url, scenario) {
  const response = await fetch(new URL(scenario.path(), url));
  const body = await response.json();
  if (response.status !== 200 || body.errcode !== 0) {
    throw new Error(`${scenario.key} answered ${response.status} ${JSON.stringify(body)}`);
  }
}

const round = (value) => Math.round(value * 10) / 10;

/** A throughput figure, with its share of the ceiling unless it is the ceiling itself. */
function throughputFigure(scenario, throughput, ceiling) {
  return {
    value: throughput,
    unit: 'req/s',
    ...(scenario.key === 'bare JSON' ? {} : { ratio: Number((throughput / ceiling).toFixed(3)) }),
  };
}

export async function run({ quick = false } = {}) {
  const catalogSize = Number(process.env.BENCH_CATALOG_SIZE) || (quick ? 10000 : 100000);
  const duration = quick ? 3 : 10;
  const figures = {};
  for (const dialect of benchDialects()) {
    const database = await freshDatabase(dialect, 'shop');
    try {
      const started = Date.now();
      const server = await startCatalogServer(database.url, catalogSize);
      console.log(
        `  ${dialect}: ${catalogSize} goods generated, server ready in ${round((Date.now() - started) / 1000)} s`,
      );
      try {
        Object.assign(figures, await pairedSearchFigures(dialect, server.url, catalogSize, quick));
        // The same database served by READ_WORKERS processes, beside the app's own bare route.
        const servers = server.workersUrl
          ? [{ url: server.workersUrl, mode: `w${READ_WORKERS} ` }]
          : [];
        for (const { url, mode } of servers) {
          let ceiling;
          for (const scenario of scenarios(catalogSize)) {
            await verify(url, scenario);
            const result = await measure(url, scenario, duration);
            const errors = result.errors + result.non2xx + result.timeouts;
            const throughput = round(result.requests.average);
            if (scenario.key === 'bare JSON') ceiling = throughput;
            const prefix = `shop ${dialect} ${mode}${scenario.key}`;
            figures[`${prefix} throughput`] = throughputFigure(scenario, throughput, ceiling);
            figures[`${prefix} p50`] = { value: result.latency.p50, unit: 'ms' };
            figures[`${prefix} p99`] = { value: result.latency.p99, unit: 'ms' };
            if (errors > 0)
              figures[`${prefix} failed requests`] = { value: errors, unit: 'requests' };
          }
        }
        // Several processes answer about as much as one load generator thread sends.
        if (server.workersUrl) {
          let ceiling;
          for (const scenario of scenarios(catalogSize)) {
            const { average, failed } = await threadedThroughput(
              server.workersUrl,
              CONNECTIONS,
              duration,
              scenario.path,
              1,
              CLIENT_THREADS,
            );
            const throughput = round(average);
            if (scenario.key === 'bare JSON') ceiling = throughput;
            const prefix = `shop ${dialect} w${READ_WORKERS} client${CLIENT_THREADS} ${scenario.key}`;
            figures[`${prefix} throughput`] = throughputFigure(scenario, throughput, ceiling);
            if (failed > 0)
              figures[`${prefix} failed requests`] = { value: failed, unit: 'requests' };
          }
        }
      } finally {
        await server.stop();
      }
    } finally {
      await database.drop();
    }
  }
  return figures;
}
