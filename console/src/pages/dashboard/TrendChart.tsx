// 30 days of orders (bars) and takings (line), drawn with the parts of ECharts it needs alone.
import { BarChart, LineChart } from 'echarts/charts';
import { GridComponent, LegendComponent, TooltipComponent } from 'echarts/components';
import * as echarts from 'echarts/core';
import { CanvasRenderer } from 'echarts/renderers';
import { useEffect, useRef } from 'react';

import type { DayFigures } from './DashboardPage';

// ECharts' core draws nothing by itself: the parts used must be registered before the first init.
// A new series type or component in the options has to be added here too.
echarts.use([
  BarChart,
  LineChart,
  GridComponent,
  LegendComponent,
  TooltipComponent,
  CanvasRenderer,
]);

/**
 * A default export, because the dashboard loads it through lazy.
 */
export default function TrendChart({ series }: { series: DayFigures[] }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!box.current) return;
    // A new series runs the effect again: the cleanup disposes of the old chart first, then a
    // fresh one is made on the same element.
    const chart = echarts.init(box.current);
    // Bars use the left axis and the line the right one, so money doesn't flatten the order
    // counts. Slicing turns a day such as 2026-03-01 into 03-01.
    chart.setOption({
      // Drawn at once: a console page is read, not watched.
      animation: false,
      color: ['#2382ff', '#fa8c16'],
      tooltip: { trigger: 'axis' },
      legend: { data: ['订单数', '成交额（元）'], top: 0 },
      grid: { left: 48, right: 64, top: 56, bottom: 32 },
      xAxis: { type: 'category', data: series.map((day) => day.day.slice(5)) },
      yAxis: [
        { type: 'value', name: '单', minInterval: 1 },
        { type: 'value', name: '元', splitLine: { show: false } },
      ],
      series: [
        { name: '订单数', type: 'bar', barMaxWidth: 18, data: series.map((day) => day.orders) },
        {
          name: '成交额（元）',
          type: 'line',
          yAxisIndex: 1,
          data: series.map((day) => Number(day.takings)),
        },
      ],
    });
    // ECharts doesn't follow its box by itself, so the window's resize is passed on.
    const resize = () => chart.resize();
    window.addEventListener('resize', resize);
    return () => {
      window.removeEventListener('resize', resize);
      chart.dispose();
    };
  }, [series]);
  // The height must be set here: an empty div would have none, and the chart takes its size from
  // it.
  return <div ref={box} style={{ height: 320 }} data-testid="trend-chart" />;
}
