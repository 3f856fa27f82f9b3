import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { SetHeadersResponse } from '@fastify/static';

// A build file whose name carries its content's hash (`index-<hash>.js`, `Ali.<md5>.ttf`): its
// address changes with its content, so a browser may keep it for good.
const HASHED_NAME = /[.-][0-9a-f]{16,}(@\d+x)?\.[a-z0-9]+$/i;
const COMPRESSED_COPY = /\.(br|gz)$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Cache headers of a file of the web build (`file`: the path sent, maybe its .br/.gz copy). */
export function webFileHeaders(response: SetHeadersResponse, file: string): void {
  const name = path.basename(file).replace(COMPRESSED_COPY, '');
  // Anything else (the page, metadata.json) is checked with the server before each use.
  response.setHeader('cache-control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
}

export type Encoding = 'br' | 'gzip' | 'identity';

/** The best encoding of `accepted` (an Accept-Encoding header) this server makes: br, then gzip. */
export function chooseEncoding(accepted: string | undefined): Encoding {
  const weights = new Map<string, number>();
  for (const part of (accepted ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((param) => param.trim()).find((param) => param.startsWith('q='));
    weights.set(name, q === undefined ? 1 : Number(q.slice(2)) || 0);
  }
  const weight = (name: string) => weights.get(name) ?? weights.get('*') ?? 0;
  if (weight('br') > 0) return 'br';
  if (weight('gzip') > 0) return 'gzip';
  return 'identity';
}

const MEMO_SIZE = 4;

/**
 * Sends pages made at run time (the drawn start page, index.html) compressed as the browser
 * accepts. The page is the same for every visitor while the home answer stands, so its compressed
 * forms are kept for the last few pages rather than made anew per request.
 */
export function createPageSender() {
  const memo = new Map<string, { br: Buffer; gzip: Buffer }>();
  const compressed = (page: string) => {
    let forms = memo.get(page);
    if (!forms) {
      const bytes = Buffer.from(page, 'utf8');
      forms = {
        br: zlib.brotliCompressSync(bytes, {
          params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 9 },
        }),
        gzip: zlib.gzipSync(bytes, { level: 9 }),
      };
      // The oldest page goes first; the map holds MEMO_SIZE pages here, so a first key exists.
      if (memo.size >= MEMO_SIZE) memo.delete(memo.keys().next().value as string);
      memo.set(page, forms);
    }
    return forms;
  };
  return {
    send(request: FastifyRequest, reply: FastifyReply, page: string) {
      reply
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .header('vary', 'Accept-Encoding');
      const encoding = chooseEncoding(request.headers['accept-encoding']);
      if (encoding === 'identity') return reply.send(page);
      return reply.header('content-encoding', encoding).send(compressed(page)[encoding]);
    },
  };
}
