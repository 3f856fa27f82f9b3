// Load from a fixed number of connections where every answer counts: a run ends only when the
// requests in flight have been answered, so what the database holds afterwards can be compared with
// the answers (autocannon drops the answers still in flight when its time is up).
import http from 'node:http';
import { performance } from 'node:perf_hooks';

import { percentile } from './stats.mjs';

export function keepAliveAgent(connections) {
  return new http.Agent({ keepAlive: true, maxSockets: connections });
}

/** One request; answers its status and body text. */
export function send(agent, baseUrl, { method, path, headers, body }) {
  return new Promise((resolve, reject) => {
    const request = http.request(new URL(path, baseUrl), { method, headers, agent }, (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode, body: text }));
      response.on('error', reject);
    });
    request.on('error', reject);
    request.end(body);
  });
}

/** Runs `work` over every item with `connections` calls in flight; answers in item order. */
export async function inParallel(items, connections, work) {
  const results = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (next < items.length) {
        const at = next++;
        results[at] = await work(items[at]);
      }
    }),
  );
  return results;
}

const round = (ms) => Math.round(ms * 10) / 10;

/** Throughput and latency of `latencies` (ms) answered in `seconds`. */
export function loadFigures(latencies, seconds) {
  return {
    throughput: { value: Math.round(latencies.length / seconds), unit: 'req/s' },
    p50: { value: round(percentile(latencies, 0.5)), unit: 'ms' },
    p99: { value: round(percentile(latencies, 0.99)), unit: 'ms' },
  };
}

/**
 * Sends `request()` from `connections` connections, each a new one as soon as the last is
 * answered, until `seconds` have passed; `onAnswer` sees every answer.
 */
export async function loadFor(baseUrl, { connections, seconds, request, onAnswer }) {
  const agent = keepAliveAgent(connections);
  const latencies = [];
  const started = performance.now();
  const until = started + seconds * 1000;
  try {
    await Promise.all(
      Array.from({ length: connections }, async () => {
        while (performance.now() < until) {
          const sentAt = performance.now();
          const answer = await send(agent, baseUrl, request());
          latencies.push(performance.now() - sentAt);
          onAnswer(answer);
        }
      }),
    );
  } finally {
    agent.destroy();
  }
  return loadFigures(latencies, (performance.now() - started) / 1000);
}

/** The bare JSON answer's throughput at `connections`, after a short warm-up: the ceiling. */
export async function measureCeiling(baseUrl, connections, seconds) {
  const bare = {
    connections,
    request: () => ({ method: 'GET', path: '/bench/bare' }),
    onAnswer: () => {},
  };
  await loadFor(baseUrl, { ...bare, seconds: 0.3 });
  return loadFor(baseUrl, { ...bare, seconds });
}
