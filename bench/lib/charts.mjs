// A chart per benchmark run beside its figures: the throughput shares of the ceiling by scenario
// (bars at the median share, the pairs' spread in the label), drawn by ECharts' server-side SVG
// renderer into bench/results/<benchmark>.svg.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import * as echarts from 'echarts';

const BAR_HEIGHT = 22;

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
  const file = join(dir, `${name}.svg`);
  writeFileSync(file, chart.renderToSVGString());
  chart.dispose();
  return file;
}
