// The ceiling of the server benchmarks: a plain Fastify app (no plugins, hooks or headers of ours)
// in a process of its own on the same Node, answering a small JSON record. Started by
// `startPlainCeiling` (lib/paired.mjs); prints the same ready line as the bench's servers.
// BENCH_PLAIN_WORKERS=N: the same app in N processes sharing one port (node:cluster, as the app's
// QUILLORA_WORKERS), the ceiling of N server processes.
import cluster from 'node:cluster';

import Fastify from 'fastify';

const workers = Number(process.env.BENCH_PLAIN_WORKERS || 1);

async function serve(port) {
  const app = Fastify({ logger: false });
  app.get('/bare', async () => ({ errcode: 0, errmsg: '', data: { id: 1, name: 'bare' } }));
  const address = await app.listen({ host: '127.0.0.1', port });
  for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => void app.close());
  process.once('disconnect', () => void app.close());
  return address;
}

if (workers <= 1) {
  console.log(`bench server on ${await serve(0)}`);
} else if (cluster.isPrimary) {
  // A free port first, then every worker listens on it.
  const probe = Fastify({ logger: false });
  const port = new URL(await probe.listen({ host: '127.0.0.1', port: 0 })).port;
  await probe.close();
  let listening = 0;
  for (let i = 0; i < workers; i += 1) {
    cluster.fork({ BENCH_PLAIN_PORT: port }).on('message', () => {
      listening += 1;
      if (listening === workers) console.log(`bench server on http://127.0.0.1:${port}`);
    });
  }
  // Ends with its workers: each ends on the signal, then this process.
  cluster.on('exit', () => {
    if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
  });
  for (const signal of ['SIGTERM', 'SIGINT']) {
    process.once(signal, () => {
      for (const worker of Object.values(cluster.workers ?? {})) worker.process.kill('SIGTERM');
    });
  }
} else {
  await serve(Number(process.env.BENCH_PLAIN_PORT));
  // The channel to the first process would keep a closed worker alive.
  for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => process.exit(0));
  process.send('listening');
}
