/*
 * Starts real servers on a loopback port and stops them through `closeGracefully` while one
 * request is still open. The slow route holds its answer until the test releases it, so the test
 * decides whether the request ends within the grace or outlasts it. Both tests wait for `entered`
 * before stopping the server; otherwise the request might not have reached the route yet and would
 * not count as in flight.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { closeGracefully } from '../src/http/shutdown';
import { createTestServer } from './helpers';

/** A route that answers only once released; `entered` resolves when a request reached it. */
function slowRoute() {
  // Placeholders until the Promise executors below run. Those run synchronously, so the returned
  // `release` is already the real resolver.
  let release = () => {};
  let markEntered = () => {};
  const entered = new Promise<void>((resolve) => (markEntered = resolve));
  const released = new Promise<void>((resolve) => (release = resolve));
  const plugin = async (app: FastifyInstance) => {
    app.get('/probe/slow', async () => {
      markEntered();
      await released;
      return { done: true };
    });
  };
  return { plugin, entered, release };
}

function get(port: number, requestPath: string) {
  return new Promise<{ status: number; body: string }>((resolve, reject) => {
    // `agent: false` gives the request a connection of its own, so the later probe must connect
    // anew and cannot ride on a kept-alive socket.
    http
      .get({ host: '127.0.0.1', port, path: requestPath, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

async function untilNotListening(app: FastifyInstance) {
  // `setImmediate` lets the event loop turn between checks, which the closing socket needs;
  // awaiting a resolved promise would spin without letting I/O run.
  while (app.server.listening) await new Promise((resolve) => setImmediate(resolve));
}

describe('stopping the server', () => {
  it('takes no new connections and answers the request in flight before it ends', async () => {
    const slow = slowRoute();
    const server = await createTestServer({}, { extraPlugins: [slow.plugin] });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const inFlight = get(port, '/probe/slow');
    await slow.entered;
    let closed = false;
    const closing = closeGracefully(server.app, 60_000).then(() => (closed = true));
    await untilNotListening(server.app);
    await expect(get(port, '/healthz')).rejects.toMatchObject({ code: 'ECONNREFUSED' });
    expect(closed).toBe(false);
    slow.release();
    expect(await inFlight).toEqual({ status: 200, body: '{"done":true}' });
    await closing;
    await server.close();
  });

  it('cuts a request that outlasts the grace, and still ends', async () => {
    const slow = slowRoute();
    const server = await createTestServer({}, { extraPlugins: [slow.plugin] });
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    const inFlight = get(port, '/probe/slow');
    await slow.entered;
    await closeGracefully(server.app, 50);
    await expect(inFlight).rejects.toMatchObject({ code: 'ECONNRESET' });
    // The client has already been cut off; this lets the handler still waiting on `released`
    // finish.
    slow.release();
    await server.close();
  });
});
