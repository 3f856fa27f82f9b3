// A chart per benchmark run beside its figures: the throughput shares of the ceiling by scenario
// (bars at the median share, the pairs' spread in the label), drawn by ECharts' server-side SVG
// renderer into bench/results/<benchmark>.svg.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as echarts from 'echarts';

const BAR_HEIGHT = 22;

/** Writes a drawn chart to `<dir>/<name>.svg` and lets it go; answers the file's path. */
function saveSvg(chart, dir, name) {
  mkdirSync(dir, { recursive: true });
  const file = join(dir, `${name}.svg`);
  writeFileSync(file, chart.renderToSVGString());
  chart.dispose();
  return file;
}

/** Writes `<dir>/<name>.svg` when `figures` hold shares; answers its path, or undefined. */
export function writeShareChart(dir, name, figures) {
  const rows = Object.entries(figures)
    .filter(([key, figure]) => key.endsWith('throughput') && typeof figure.ratio === 'number')
    .map(([key, figure]) => {
      const prefix = key.replace(/[ .]throughput$/, '');
      const low = figures[`${prefix}.share.min`]?.value;
      const high = figures[`${prefix}.share.max`]?.value;
      const spread =
        low === undefined ? '' : ` (${(low * 100).toFixed(1)}–${(high * 100).toFixed(1)})`;
      return {
        label: prefix,
        share: figure.ratio * 100,
        text: `${(figure.ratio * 100).toFixed(1)} %${spread}`,
      };
    });
  if (rows.length === 0) return undefined;
  const chart = echarts.init(null, null, {
    renderer: 'svg',
    ssr: true,
    width: 1100,
    height: 90 + rows.length * BAR_HEIGHT,
  });
  chart.setOption({
    animation: false,
    title: { text: `${name}: throughput as a share of the ceiling (%)`, left: 'center' },
    grid: { left: 420, right: 160, top: 50, bottom: 30 },
    xAxis: { type: 'value', max: 100 },
    yAxis: { type: 'category', inverse: true, data: rows.map((row) => row.label) },
    series: [
      {
        type: 'bar',
        data: rows.map((row) => row.share),
        label: { show: true, position: 'right', formatter: (item) => rows[item.dataIndex].text },
      },
    ],
  });
  return saveSvg(chart, dir, name);
}

/**
 * Lighthouse's figures of each page beside the floor, one series per data set (`{ before, after }`
 * or `{ now }`, each a figures object of bench/lighthouse.mjs): the largest paint and time to
 * interactive as multiples of the floor's, with the 1.5x line, and the script transferred (KB) and
 * total blocking time (ms) with their 350 KB and 200 ms lines. Writes `<dir>/<name>.svg`.
 */
export function writeLighthouseChart(dir, name, dataSets) {
  const sets = Object.entries(dataSets);
  const labels = [
    ...new Set(
      sets.flatMap(([, figures]) =>
        Object.keys(figures)
          .filter((key) => /^lighthouse-.+-lcp$/.test(key) && !key.includes('-floor-'))
          .map((key) => key.replace(/^lighthouse-|-lcp$/g, '')),
      ),
    ),
  ];
  if (labels.length === 0) return undefined;
  const valueOf = (figures, key) => figures[key]?.value ?? null;
  const panels = [
    {
      title: 'largest paint and time to interactive, × the floor (target ≤ 1.5)',
      categories: labels.flatMap((label) => [`${label} LCP`, `${label} TTI`]),
      value: (figures, category) => {
        const [label, what] = category.split(' ');
        return figures[`lighthouse-${label}-${what.toLowerCase()}`]?.ratio ?? null;
      },
      line: 1.5,
    },
    {
      title: 'script transferred (KB, target < 350) and total blocking time (ms, target < 200)',
      categories: labels.flatMap((label) => [`${label} script KB`, `${label} TBT ms`]),
      value: (figures, category) => {
        const [label, what] = category.split(' ');
        if (what === 'script') {
          const bytes = valueOf(figures, `lighthouse-${label}-script-bytes`);
          return bytes === null ? null : Math.round(bytes / 1024);
        }
        return valueOf(figures, `lighthouse-${label}-tbt`);
      },
    },
  ];
  const panelHeight = 300;
  const chart = echarts.init(null, null, {
    renderer: 'svg',
    ssr: true,
    width: 1100,
    height: panels.length * panelHeight + 60,
  });
  chart.setOption({
    animation: false,
    legend: { top: 8, data: sets.map(([set]) => set) },
    title: panels.map((panel, i) => ({
      text: panel.title,
      top: 30 + i * panelHeight,
      left: 'center',
      textStyle: { fontSize: 14 },
    })),
    grid: panels.map((_, i) => ({ left: 70, right: 30, top: 70 + i * panelHeight, height: 190 })),
    xAxis: panels.map((panel, i) => ({ type: 'category', gridIndex: i, data: panel.categories })),
    yAxis: panels.map((_, i) => ({ type: 'value', gridIndex: i })),
    series: panels.flatMap((panel, i) =>
      sets.map(([set, figures], s) => ({
        name: set,
        type: 'bar',
        xAxisIndex: i,
        yAxisIndex: i,
        data: panel.categories.map((category) => panel.value(figures, category)),
        label: { show: true, position: 'top', fontSize: 10 },
        ...(panel.line !== undefined && s === 0
          ? {
              markLine: {
                symbol: 'none',
                data: [{ yAxis: panel.line }],
                lineStyle: { type: 'dashed' },
              },
            }
          : {}),
      })),
    ),
  });
  return saveSvg(chart, dir, name);
}

/**
 * p50 by scale: a panel per database, a line per scenario over the scales of a growth run
 * (figures named `growth.<db>.<scenario>.<n>x.p50`), log-scaled x axis. Writes `<dir>/<name>.svg`.
 */
export function writeGrowthChart(dir, name, figures) {
  const panels = new Map();
  for (const [key, figure] of Object.entries(figures)) {
    const match = /^growth\.([^.]+)\.(.+)\.(\d+)x\.p50$/.exec(key);
    if (!match) continue;
    const [, database, scenario, scale] = match;
    if (!panels.has(database)) panels.set(database, new Map());
    const lines = panels.get(database);
    if (!lines.has(scenario)) lines.set(scenario, []);
    lines.get(scenario).push([Number(scale), figure.value]);
  }
  if (panels.size === 0) return undefined;
  const databases = [...panels.keys()];
  const scenarios = [...new Set(databases.flatMap((database) => [...panels.get(database).keys()]))];
  const panelHeight = 280;
  const chart = echarts.init(null, null, {
    renderer: 'svg',
    ssr: true,
    width: 1100,
    height: 90 + databases.length * panelHeight,
  });
  chart.setOption({
    animation: false,
    title: [
      { text: `${name}: p50 by scale (ms, 10 connections)`, left: 'center' },
      ...databases.map((database, i) => ({
        text: database,
        top: 80 + i * panelHeight,
        left: 80,
        textStyle: { fontSize: 13 },
      })),
    ],
    legend: { top: 36, data: scenarios },
    grid: databases.map((_, i) => ({
      left: 70,
      right: 40,
      top: 100 + i * panelHeight,
      height: panelHeight - 80,
    })),
    xAxis: databases.map((_, i) => ({
      type: 'log',
      logBase: 10,
      gridIndex: i,
      name: i === databases.length - 1 ? 'scale (1x: 1,000 users)' : '',
      nameLocation: 'middle',
      nameGap: 25,
    })),
    yAxis: databases.map((_, i) => ({ type: 'value', gridIndex: i, name: 'p50 ms' })),
    series: databases.flatMap((database, i) =>
      [...panels.get(database)].map(([scenario, points]) => ({
        name: scenario,
        type: 'line',
        xAxisIndex: i,
        yAxisIndex: i,
        data: points.sort((a, b) => a[0] - b[0]),
        label: { show: true, fontSize: 10 },
      })),
    ),
  });
  return saveSvg(chart, dir, name);
}

/**
 * Panels of horizontal bars, one panel per figure (`panels`: `{ title, line? }`, a dashed line at
 * `line`), a bar per series within each scenario's row (`series`: `{ name, valueOf(panel, scenario) }`).
 * Writes `<dir>/<name>.svg`; answers its path.
 */
function writePanelledBars(dir, name, { scenarios, series, panels, labelWidth }) {
  const panelHeight = scenarios.length * (14 * series.length + 8) + 60;
  const chart = echarts.init(null, null, {
    renderer: 'svg',
    ssr: true,
    width: 1100,
    height: panels.length * panelHeight + 60,
  });
  chart.setOption({
    animation: false,
    legend: { top: 8, data: series.map((each) => each.name) },
    title: panels.map((panel, i) => ({
      text: panel.title,
      top: 34 + i * panelHeight,
      left: 'center',
      textStyle: { fontSize: 14 },
    })),
    grid: panels.map((_, i) => ({
      left: labelWidth,
      right: 60,
      top: 60 + i * panelHeight,
      height: panelHeight - 70,
    })),
    xAxis: panels.map((_, i) => ({ type: 'value', gridIndex: i })),
    yAxis: panels.map((_, i) => ({
      type: 'category',
      gridIndex: i,
      inverse: true,
      data: scenarios,
    })),
    series: panels.flatMap((panel, i) =>
      series.map((each, s) => ({
        name: each.name,
        type: 'bar',
        xAxisIndex: i,
        yAxisIndex: i,
        barGap: 0,
        data: scenarios.map((scenario) => each.valueOf(panel, scenario)),
        label: { show: true, position: 'right', fontSize: 9 },
        ...(panel.line !== undefined && s === 0
          ? {
              markLine: {
                symbol: 'none',
                data: [{ xAxis: panel.line }],
                lineStyle: { type: 'dashed' },
              },
            }
          : {}),
      })),
    ),
  });
  return saveSvg(chart, dir, name);
}

/**
 * Paired scenarios of several runs side by side (`{ before, after }`, each a figures object of
 * lib/paired.mjs), for the scenarios whose figures start with `prefix`: the median share of the
 * ceiling (%) and the median p99 (ms), a bar per run, with the 100 ms line on p99. Writes
 * `<dir>/<name>.svg`; answers its path, or undefined when no run holds such a scenario.
 */
export function writePairedRunsChart(dir, name, dataSets, prefix) {
  const sets = Object.entries(dataSets);
  const scenarios = [
    ...new Set(
      sets.flatMap(([, figures]) =>
        Object.keys(figures)
          .filter((key) => key.startsWith(prefix) && key.endsWith('.throughput'))
          .map((key) => key.slice(prefix.length, -'.throughput'.length)),
      ),
    ),
  ];
  if (scenarios.length === 0) return undefined;
  const panels = [
    {
      title: 'throughput, share of the plain ceiling (%, median of the pairs)',
      value: (figures, scenario) => {
        const ratio = figures[`${prefix}${scenario}.throughput`]?.ratio;
        return ratio === undefined ? null : Math.round(ratio * 1000) / 10;
      },
    },
    {
      title: 'p99 (ms, median of the pairs; line at 100)',
      value: (figures, scenario) => figures[`${prefix}${scenario}.p99`]?.value ?? null,
      line: 100,
    },
  ];
  const series = sets.map(([set, figures]) => ({
    name: set,
    valueOf: (panel, scenario) => panel.value(figures, scenario),
  }));
  return writePanelledBars(dir, name, { scenarios, series, panels, labelWidth: 220 });
}

/**
 * Scenarios measured in several variants (`rows`: `{ scenario, variant, perSecond, p99 }`): writes
 * a second and p99 (ms) by scenario, a bar per variant. Writes `<dir>/<name>.svg`; answers its
 * path, or undefined when there are no rows.
 */
export function writeVariantsChart(dir, name, rows) {
  if (rows.length === 0) return undefined;
  const scenarios = [...new Set(rows.map((row) => row.scenario))];
  const variants = [...new Set(rows.map((row) => row.variant))];
  const panels = [
    { title: 'writes a second (median of the pairs)', value: (row) => Math.round(row.perSecond) },
    { title: 'p99 (ms, median of the pairs)', value: (row) => Math.round(row.p99 * 10) / 10 },
  ];
  const series = variants.map((variant) => ({
    name: variant,
    valueOf: (panel, scenario) => {
      const row = rows.find((each) => each.scenario === scenario && each.variant === variant);
      return row ? panel.value(row) : null;
    },
  }));
  return writePanelledBars(dir, name, { scenarios, series, panels, labelWidth: 160 });
}

/** How many packages a bytes chart names; the rest are one bar part ("the rest"). */
const NAMED_PACKAGES = 9;

/**
 * A first visit's script bytes as sent, a stacked bar per page: the largest packages, the rest, and
 * beside each page the part of its bytes in modules that never ran. `pages`: `[{ label, byPackage:
 * Map<package, { ran, idle }> }]`. Writes `<dir>/<name>.svg`.
 */
export function writeBytesChart(dir, name, pages) {
  if (pages.length === 0) return undefined;
  const totals = new Map();
  for (const { byPackage } of pages) {
    for (const [owner, { ran, idle }] of byPackage) {
      totals.set(owner, (totals.get(owner) ?? 0) + ran + idle);
    }
  }
  const named = [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, NAMED_PACKAGES)
    .map(([owner]) => owner);
  const kb = (bytes) => Number((bytes / 1024).toFixed(1));
  const sizeOf = ({ ran, idle }) => ran + idle;
  const categories = pages.map(({ label }) => label);
  const series = [...named, 'the rest'].map((owner) => ({
    name: owner,
    type: 'bar',
    stack: 'sent',
    data: pages.map(({ byPackage }) => {
      if (owner !== 'the rest') return kb(sizeOf(byPackage.get(owner) ?? { ran: 0, idle: 0 }));
      let rest = 0;
      for (const [other, size] of byPackage) if (!named.includes(other)) rest += sizeOf(size);
      return kb(rest);
    }),
  }));
  series.push({
    name: 'in modules that never ran',
    type: 'bar',
    stack: 'never ran',
    itemStyle: { color: '#9e9e9e' },
    data: pages.map(({ byPackage }) =>
      kb([...byPackage.values()].reduce((sum, { idle }) => sum + idle, 0)),
    ),
    label: { show: true, position: 'right', fontSize: 10 },
  });
  const chart = echarts.init(null, null, { renderer: 'svg', ssr: true, width: 1100, height: 420 });
  chart.setOption({
    animation: false,
    // Ten parts of a bar: a colour each (ECharts' own palette has nine).
    color: [
      '#5470c6',
      '#91cc75',
      '#fac858',
      '#ee6666',
      '#73c0de',
      '#3ba272',
      '#fc8452',
      '#9a60b4',
      '#ea7ccc',
      '#c4b38a',
    ],
    title: {
      text: `${name}: script KB a first visit is sent (brotli), by package`,
      left: 'center',
      top: 4,
    },
    legend: { top: 40 },
    grid: { left: 110, right: 60, top: 110, bottom: 40 },
    xAxis: { type: 'value', name: 'KB' },
    yAxis: { type: 'category', data: categories },
    series,
  });
  return saveSvg(chart, dir, name);
}
