import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { seedDemo } from '../../src/seed';
import { createTestServer, type TestServer } from '../helpers';
import { routeTable } from './routeTable';

// Every page the server draws (the web build, share pages, sandbox pages, articles) is sent under
// a policy that runs no inline script, and carries none. Pages join by the route table.

const webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'quillora-web-pages-'));
fs.writeFileSync(
  path.join(webDir, 'index.html'),
  '<!doctype html><html><head><script src="/_expo/app.js" defer></script></head><body></body></html>',
);

let server: TestServer;
beforeAll(async () => {
  server = await createTestServer({ webDir });
  await seedDemo(server.db, server.media);
}, 60_000);
afterAll(async () => {
  await server?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

/** The script sources a policy allows, or undefined when it sets none (default-src then rules). */
function scriptSources(policy: string): string[] | undefined {
  const directives = new Map(
    policy
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map((words) => [words[0], words.slice(1)] as const),
  );
  return directives.get('script-src') ?? directives.get('default-src');
}

it('sends every HTML page under a policy without inline scripts, and no page carries one', async () => {
  const pages = routeTable(server.app)
    .filter((route) => route.methods.includes('GET') && route.url !== '*')
    .map((route) => route.url.replace(/:[A-Za-z]+/g, '1'));
  const drawn: string[] = [];
  for (const url of ['/', '/Login', '/api/Article?id=1', ...pages]) {
    const response = await server.inject({ method: 'GET', url });
    if (!String(response.headers['content-type']).startsWith('text/html')) continue;
    drawn.push(url);
    const policy = String(response.headers['content-security-policy'] ?? '');
    const sources = scriptSources(policy);
    expect({ url, sources }).toEqual({ url, sources: expect.any(Array) });
    expect({ url, unsafe: sources?.filter((source) => source.startsWith("'unsafe")) }).toEqual({
      url,
      unsafe: [],
    });
    const inline = [...response.body.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)].filter(
      ([, attributes, body]) => !/\bsrc=/.test(attributes) || body.trim() !== '',
    );
    expect({ url, inline: inline.map((match) => match[0]) }).toEqual({ url, inline: [] });
    expect({ url, handlers: response.body.match(/\son[a-z]+=/gi) ?? [] }).toEqual({
      url,
      handlers: [],
    });
  }
  // The web build, an article, a share page and the sandbox pages at least.
  expect(drawn.length).toBeGreaterThanOrEqual(5);
});
