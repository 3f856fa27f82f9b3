import cluster from 'node:cluster';
import http from 'node:http';
import type * as PromClient from 'prom-client';
import { promClient } from './lib/metrics';

// /metrics is served on a port of its own (QUILLORA_METRICS_PORT), never beside the public API:
// what it tells (routes, volumes, pool use) is for the operator's scraper only.

interface MetricsServer {
  address: string;
  close(): Promise<void>;
}

function listen(
  port: number,
  host: string,
  answer: () => Promise<{ contentType: string; body: string }>,
): Promise<MetricsServer> {
  const server = http.createServer((request, response) => {
    const pathName = (request.url ?? '').split('?')[0];
    if (request.method !== 'GET' || pathName !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('not found');
      return;
    }
    answer().then(
      ({ contentType, body }) => {
        response.writeHead(200, { 'content-type': contentType, 'cache-control': 'no-store' });
        response.end(body);
      },
      () => {
        response.writeHead(503, { 'content-type': 'text/plain; charset=utf-8' });
        response.end('metrics unavailable');
      },
    );
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address() as { port: number };
      resolve({
        address: `http://${host}:${bound}`,
        close: () =>
          new Promise<void>((done) => {
            server.close(() => done());
            server.closeAllConnections();
          }),
      });
    });
  });
}

/** Serves `registry` (this one process's metrics). */
export function serveMetrics(
  registry: PromClient.Registry,
  port: number,
  host: string,
): Promise<MetricsServer> {
  return listen(port, host, async () => ({
    contentType: registry.contentType,
    body: await registry.metrics(),
  }));
}

/**
 * In the first of several processes: serves the metrics of every worker, summed (counters and
 * histograms add up; pool gauges add up to the connections of all processes; Node's own gauges
 * follow prom-client's aggregation, e.g. the event loop lag is averaged). Each scrape asks every
 * worker over the cluster channel.
 */
export function serveClusterMetrics(port: number, host: string): Promise<MetricsServer> {
  const aggregator = new (promClient().AggregatorRegistry)();
  return listen(port, host, async () => ({
    contentType: aggregator.contentType,
    body: await aggregator.clusterMetrics(),
  }));
}

/** In a worker: answers the first process's aggregator with `registry`. */
export function shareWithPrimary(registry: PromClient.Registry): void {
  if (!cluster.isWorker) return;
  const client = promClient();
  client.AggregatorRegistry.setRegistries([registry]);
  // Made for its side effect: a worker answers the first process's requests only once one exists.
  new client.AggregatorRegistry();
}
