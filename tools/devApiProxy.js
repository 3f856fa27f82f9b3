// The Expo dev server's middleware for `npm run web`: the API's paths go to the real server
// (QUILLORA_DEV_API), everything else stays with Metro. The page and the API share one origin, as
// in the built app, so the client's default API address works and no cross-origin rule applies.
const http = require('node:http');

/** The server's paths; Metro keeps the rest (the bundle, the page, its assets). */
const API_PREFIXES = ['/api/', '/static/', '/sandbox/', '/media/', '/healthz', '/readyz'];

function isApiPath(url) {
  return API_PREFIXES.some((prefix) => url === prefix.replace(/\/$/, '') || url.startsWith(prefix));
}

/** Wraps Metro's middleware: API paths are piped to `target` (an origin like http://127.0.0.1:8080). */
function withDevApiProxy(metroMiddleware, target) {
  const origin = new URL(target);
  return (request, response, next) => {
    if (!isApiPath(request.url ?? '')) return metroMiddleware(request, response, next);
    const forwarded = http.request(
      {
        protocol: origin.protocol,
        hostname: origin.hostname,
        port: origin.port,
        method: request.method,
        path: request.url,
        headers: { ...request.headers, host: origin.host },
      },
      (answer) => {
        response.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(response);
      },
    );
    forwarded.on('error', () => {
      if (!response.headersSent)
        response.writeHead(502, { 'Content-Type': 'text/plain; charset=utf-8' });
      response.end(`the API at ${target} did not answer`);
    });
    request.pipe(forwarded);
  };
}

module.exports = { withDevApiProxy, isApiPath, API_PREFIXES };
