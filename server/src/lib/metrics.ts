import type * as PromClient from 'prom-client';

let promClientModule: typeof PromClient | undefined;
/**
 * The metrics library, loaded when metrics are first made: a server without a metrics port
 * never loads it.
 */
export function promClient(): typeof PromClient {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- making metrics is synchronous, and an import would load the library in every process, metrics or not
  promClientModule ??= require('prom-client') as typeof PromClient;
  return promClientModule;
}

/** Connections of the database pool: total open, idle, and queries waiting for one. */
export interface PoolUse {
  total: number;
  idle: number;
  waiting: number;
}

export interface Metrics {
  registry: PromClient.Registry;
  requests: PromClient.Counter<'method' | 'route' | 'status' | 'outcome'>;
  requestSeconds: PromClient.Histogram<'method' | 'route'>;
  paymentsApplied: PromClient.Counter<'provider' | 'outcome'>;
  smsSent: PromClient.Counter<'template' | 'result'>;
}

/**
 * A registry of this process's metrics: requests by route and outcome, their latency, payments
 * applied, SMS sent, the database pool, and Node's own (event loop lag, memory, CPU). `poolUse`
 * is read at each scrape.
 */
export function createMetrics(poolUse?: () => PoolUse): Metrics {
  const client = promClient();
  const registry = new client.Registry();
  client.collectDefaultMetrics({ register: registry, eventLoopMonitoringPrecision: 20 });
  const requests = new client.Counter({
    name: 'quillora_http_requests_total',
    help: 'Requests answered, by route pattern, status and outcome (errcode of API answers)',
    labelNames: ['method', 'route', 'status', 'outcome'] as const,
    registers: [registry],
  });
  const requestSeconds = new client.Histogram({
    name: 'quillora_http_request_duration_seconds',
    help: 'Time from a request to its answer, by route pattern',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [registry],
  });
  const paymentsApplied = new client.Counter({
    name: 'quillora_payments_applied_total',
    help: 'Provider notifications that marked a payment paid, once each (outcome: applied, or paid too late and owed back)',
    labelNames: ['provider', 'outcome'] as const,
    registers: [registry],
  });
  const smsSent = new client.Counter({
    name: 'quillora_sms_sent_total',
    help: 'Text messages handed to the SMS provider, by template and result',
    labelNames: ['template', 'result'] as const,
    registers: [registry],
  });
  if (poolUse) {
    new client.Gauge({
      name: 'quillora_db_pool_connections',
      help: 'Database pool: connections open (total), idle, and queries waiting for one',
      labelNames: ['state'] as const,
      registers: [registry],
      collect() {
        const use = poolUse();
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });
  }
  return { registry, requests, requestSeconds, paymentsApplied, smsSent };
}

/** The outcome label of an answer: the API envelope's errcode, else the status class. */
export function outcomeOf(status: number, payload: unknown): string {
  // An answer a route wrote and kept is sent as its bytes.
  const start = Buffer.isBuffer(payload)
    ? payload.subarray(0, 20).toString('latin1')
    : typeof payload === 'string'
      ? payload.slice(0, 20)
      : undefined;
  if (start !== undefined) {
    // Envelopes are serialised with errcode first; only the start of the text is looked at.
    const match = /^\{"errcode":(-?\d{1,3})[,}]/.exec(start);
    if (match) return `errcode ${match[1]}`;
  }
  return `${Math.floor(status / 100)}xx`;
}
