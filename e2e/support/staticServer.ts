/*
 * Answers requests from the files of one folder on a free local port. A path that names no file
 * gets index.html with status 200, so /login loads the app.
 */
import { createReadStream, existsSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';

import type { RunningServer } from './server';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.json': 'application/json',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.ico': 'image/x-icon',
};

/** Serves the web build alone (no API) while the real server is not there to do it. */
export function startStaticServer(webDir: string): Promise<RunningServer> {
  const root = normalize(webDir);
  const server = createServer((request, response) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let file = normalize(join(root, path));
    // Decoding can bring back ".." from an encoded slash, after URL parsing. The separator
    // matters: with root /tmp/web, /tmp/web2/a.js shares the prefix but gets 403.
    if (file !== root && !file.startsWith(root + sep)) {
      response.writeHead(403).end();
      return;
    }
    // The app's own addresses (deep links) all load the one page.
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    // The type follows the file finally chosen, so a deep link is sent as HTML.
    response.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(response);
  });
  return new Promise((resolve) => {
    // Port 0 lets the system choose, so the number is known only once listening.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        baseUrl: `http://127.0.0.1:${port}`,
        stop: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}
