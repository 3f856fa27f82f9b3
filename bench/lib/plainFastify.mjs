// The ceiling of the server benchmarks: a plain Fastify app (no plugins, hooks or headers of ours)
// in a process of its own on the same Node, answering a small JSON record. Started by
// `startPlainCeiling` (lib/paired.mjs); prints the same ready line as the bench's servers.
import Fastify from 'fastify';

const app = Fastify({ logger: false });
app.get('/bare', async () => ({ errcode: 0, errmsg: '', data: { id: 1, name: 'bare' } }));
const address = await app.listen({ host: '127.0.0.1', port: 0 });
console.log(`bench server on ${address}`);
for (const signal of ['SIGTERM', 'SIGINT']) process.once(signal, () => void app.close());
