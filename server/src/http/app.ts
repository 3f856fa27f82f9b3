import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import path from 'node:path';
import Fastify, {
  LogController,
  type FastifyBaseLogger,
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import cookie from '@fastify/cookie';
import formbody from '@fastify/formbody';
import rateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import helmet from 'helmet';
import qs from 'qs';
import { systemClock, type Clock } from '../clock';
import type { ServerConfig } from '../config';
import { isTransientConflict, type Db, type DialectName } from '../db';
import {
  consolePlugins,
  domainPlugins,
  drawnGoodsIdOf,
  goodsPageAnswer,
  shopPageAnswer,
  startPageAnswer,
  type DomainPlugin,
} from '../domain';
import { createMediaStore, LONG_CACHE, STORED_PATH, type MediaStore } from '../media';
import { createSmsProvider, type SmsMessage, type SmsProvider } from '../providers/sms';
import { isLockBusy } from '../db/waitDeadline';
import { ApiError, messages } from '../lib/errors';
import { pictureUrl } from '../lib/format';
import { isConsoleApi, isConsolePage, registerConsolePages, sendConsolePage } from './consolePages';
import { consoleMessages, errorBody } from './console';
import { checkedSerializerCompiler, serializerBuiltOnFirstUse } from './answerSchemas';
import { outcomeOf, type Metrics } from '../lib/metrics';
import { registerHealthRoutes } from './health';
import { createPageSender, webFileHeaders } from './webFiles';
import { databaseRateLimitStore } from './rateLimitStore';
import { sandboxPages } from './sandbox';
import {
  RENDER_BUNDLE_DIR,
  createStartPageRenderer,
  holdRenderBundle,
  looksLikeFile,
  type StartPageRenderer,
} from './serverRender';
import type { Services } from '../services';
import './services';

/** The file `pathName` of a request names under `root`, its escapes and dot segments resolved. */
function servedFile(root: string, pathName: string): string {
  let decoded = pathName;
  try {
    decoded = decodeURIComponent(pathName);
  } catch {
    // Malformed escapes: the file server refuses the address itself.
  }
  return path.join(root, decoded);
}

function isInside(dir: string, file: string): boolean {
  return file === dir || file.startsWith(dir + path.sep);
}

/** What is logged of an unexpected failure: never a value the request carried. */
/** How many of a failure's stack frames its log line carries. */
const LOGGED_FRAMES = 12;

/**
 * Where `error` was thrown: the "at" lines of its stack, after the heading that repeats its
 * message (which may quote values, over several lines); none when the stack does not begin with
 * that heading. The compiled server's are places in dist/main.js, read back to the sources by
 * `node tools/read-stack.js` with the source map beside it.
 */
function stackFrames(error: Error): string[] {
  const stack = typeof error.stack === 'string' ? error.stack : '';
  const heading = Error.prototype.toString.call(error);
  if (!stack.startsWith(heading)) return [];
  return stack
    .slice(heading.length)
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line.startsWith('at '))
    .slice(0, LOGGED_FRAMES);
}

type FailureLine = { type: string; message?: string; code?: string; frames?: string[] };

function describeFailure(error: Error): FailureLine {
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  if (typeof severity === 'string') return { type: error.name, code: String(code) };
  if (error.name === 'SqliteError') return { type: error.name, code: String(code) };
  return { type: error.name, message: error.message };
}

/** A server failure's line: as `describeFailure`, with where it was thrown. */
function describeServerFailure(error: Error): FailureLine {
  return { ...describeFailure(error), frames: stackFrames(error) };
}

/**
 * PostgreSQL's data exceptions (SQLSTATE class 22: a number out of range for its column, a NUL byte
 * in a text) come from a parameter no row could hold, which the parameter checks let through: a bad
 * request, not a server failure.
 */
function isDatabaseDataException(error: unknown): boolean {
  const { code, severity } = error as { code?: unknown; severity?: unknown };
  return typeof severity === 'string' && typeof code === 'string' && code.startsWith('22');
}

/**
 * The console API's answer to what its routes did not handle: a bad body is 422 (a value no
 * column could hold) or its own 4xx, a failure 500, each with a Chinese message.
 */
function consoleFailure(
  request: FastifyRequest,
  reply: FastifyReply,
  error: Error,
  status: number,
) {
  if (isDatabaseDataException(error)) {
    return reply.code(422).send(errorBody('invalid', consoleMessages.badRequest));
  }
  if (status >= 500) {
    request.log.error({ err: describeServerFailure(error) }, 'request failed');
    return reply.code(500).send(errorBody('server_error', consoleMessages.busy));
  }
  const message =
    status === 413
      ? consoleMessages.bodyTooLarge
      : status === 429
        ? consoleMessages.tooFrequent
        : consoleMessages.badRequest;
  const code = status === 429 ? 'too_many' : status === 413 ? 'too_large' : 'bad_request';
  return reply.code(status).send(errorBody(code, message));
}

declare module 'fastify' {
  interface FastifyInstance {
    /**
     * Lets go of what the app loads on use and loads again when next asked for (the start pages'
     * renderer and the pages it drew), for a process with no request to serve.
     */
    releaseWhileQuiet(): void;
  }
}

export interface BuildAppOptions {
  db: Db;
  dialect: DialectName;
  config: ServerConfig;
  clock?: Clock;
  sms?: SmsProvider;
  /** Picture storage; by default the one the settings name. */
  media?: MediaStore;
  /** A pino logger for the request log; none keeps the app silent (tests). */
  logger?: FastifyBaseLogger;
  /** Further route plugins beside the domain areas (tests use it for probe routes). */
  extraPlugins?: DomainPlugin[];
  /** Tests: every answer written by its contract's schema must equal its plain JSON. */
  checkAnswers?: boolean;
  /**
   * Benchmarks: every answer written by JSON.stringify, as one without a schema is, to measure the
   * schemas against.
   */
  answersByStringify?: boolean;
  /** Where requests, payments and messages are counted; none counts nothing. */
  metrics?: Metrics;
}

/** `sms` that counts each message it is handed, by template and whether it went out. */
function countedSms(sms: SmsProvider, metrics: Metrics): SmsProvider {
  const templateOf = (message: SmsMessage) =>
    message.template?.name ?? (message.code ? 'login_code' : 'text');
  return {
    name: sms.name,
    async send(db, message, now) {
      try {
        await sms.send(db, message, now);
        metrics.smsSent.inc({ template: templateOf(message), result: 'sent' });
      } catch (error) {
        metrics.smsSent.inc({ template: templateOf(message), result: 'failed' });
        throw error;
      }
    },
  };
}

// `key[0]=a&key[1]=b` → a list, `key[field]=v` → a record; deeper nesting is not part of the protocol.
function parseParams(text: string): Record<string, unknown> {
  return qs.parse(text, {
    depth: 2,
    arrayLimit: 200,
    parameterLimit: 2000,
    allowPrototypes: false,
  });
}

function pathOf(request: FastifyRequest): string {
  const at = request.url.indexOf('?');
  return at < 0 ? request.url : request.url.slice(0, at);
}

const isApi = (request: FastifyRequest) => pathOf(request).toLowerCase().startsWith('/api/');

function envelope(reply: FastifyReply, errcode: number, errmsg: string) {
  // A refusal is not the successful answer a route's contract describes: plain JSON.
  return reply
    .code(200)
    .type('application/json; charset=utf-8')
    .serializer(JSON.stringify)
    .send({ errcode, errmsg });
}

// The web build uses react-native-web's inline styles, remote pictures over http(s) and an iframe
// for in-app web pages; everything else stays on this origin. Plain HTTP is the default deployment,
// so nothing is upgraded to https. The console is served under this policy as it is.
const basePolicy = {
  useDefaults: false,
  directives: {
    defaultSrc: ["'self'"],
    scriptSrc: ["'self'"],
    styleSrc: ["'self'", "'unsafe-inline'"],
    imgSrc: ["'self'", 'data:', 'blob:', 'http:', 'https:'],
    fontSrc: ["'self'", 'data:'],
    connectSrc: ["'self'"],
    mediaSrc: ["'self'", 'http:', 'https:'],
    frameSrc: ['http:', 'https:'],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    formAction: ["'self'"],
    frameAncestors: ["'self'"],
  },
};

// The phone app's web view asks whether a page it frames answers at all (a header-only request
// whose answer it cannot read) to tell an unreachable page from a loaded one: it may connect
// where it may frame, and nowhere else. Scripts still come from this origin only.
const appPolicy = {
  ...basePolicy,
  directives: { ...basePolicy.directives, connectSrc: ["'self'", 'http:', 'https:'] },
};

const isConsolePath = (url: string | undefined) => /^\/console(\/|\?|$)/i.test(url ?? '');

/**
 * The headers helmet gives a page under our policy. They depend on nothing in the request, so they
 * are read once from helmet's middleware and set from the list.
 */
function headersOf(middleware: ReturnType<typeof helmet>): [string, string][] {
  const headers: [string, string][] = [];
  const recorder = {
    setHeader: (name: string, value: string) => headers.push([name.toLowerCase(), value]),
    removeHeader: () => undefined,
  };
  // Helmet writes its headers through these two calls only; the request is not read.
  middleware({} as IncomingMessage, recorder as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return headers;
}

const pageHeadersUnder = (contentSecurityPolicy: typeof basePolicy) =>
  headersOf(
    helmet({
      contentSecurityPolicy,
      strictTransportSecurity: false,
      crossOriginEmbedderPolicy: false,
    }),
  );
const appPageHeaders = pageHeadersUnder(appPolicy);
const consolePageHeaders = pageHeadersUnder(basePolicy);
/** The page headers for the address of `request`: the console's pages have their own policy. */
const pageHeadersFor = (request: FastifyRequest) =>
  isConsolePath(request.raw.url) ? consolePageHeaders : appPageHeaders;

export async function buildApp(options: BuildAppOptions): Promise<FastifyInstance> {
  const { config } = options;
  const app = Fastify({
    ...(options.logger ? { loggerInstance: options.logger } : { logger: false }),
    // The onResponse hook below writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: config.bodyLimitBytes,
    // The client's address (request.ip) comes from X-Forwarded-For only when the connection is
    // from a trusted proxy; off, it is the connection's own address.
    trustProxy: config.trustProxy,
    routerOptions: { caseSensitive: false, querystringParser: parseParams },
  });
  if (options.checkAnswers) app.setSerializerCompiler(checkedSerializerCompiler);
  else if (options.answersByStringify) {
    app.setSerializerCompiler(() => (answer) => JSON.stringify(answer));
  } else app.setSerializerCompiler(serializerBuiltOnFirstUse);

  const sms = options.sms ?? createSmsProvider(config.smsProvider);
  const { metrics } = options;
  const services: Services = {
    db: options.db,
    dialect: options.dialect,
    config,
    clock: options.clock ?? systemClock,
    media: options.media ?? createMediaStore(config.media),
    picture: (storedPath) => pictureUrl(config.publicUrl, storedPath, services.media.publicBase),
    sms: metrics ? countedSms(sms, metrics) : sms,
    metrics,
  };
  app.decorate('services', services);
  app.decorate('consoleRoutes', []);

  // One line per request; never the query string, headers or body (they carry tokens and codes).
  app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: pathOf(request),
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
        address: request.ip,
      },
      'request',
    );
  });
  // API answers carry private data, and the token rides in the query: no cache may keep them.
  // A JSON answer needs only to be never read as anything else (its texts are users' own) and
  // never loaded into another site's page; the page headers go on the API's few HTML pages.
  app.addHook('onRequest', (request, reply, done) => {
    if (isApi(request)) {
      reply
        .header('cache-control', 'no-store')
        .header('x-content-type-options', 'nosniff')
        .header('cross-origin-resource-policy', 'same-origin');
    } else {
      for (const [name, value] of pageHeadersFor(request)) reply.raw.setHeader(name, value);
    }
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (isApi(request) && String(reply.getHeader('content-type')).startsWith('text/html')) {
      // A page's own policy (set by its route) stands.
      for (const [name, value] of pageHeadersFor(request)) {
        if (!reply.hasHeader(name)) reply.header(name, value);
      }
    }
    done(null, payload);
  });
  if (metrics) {
    const outcomes = new WeakMap<FastifyRequest, string>();
    app.addHook('onSend', async (request, reply, payload) => {
      outcomes.set(request, outcomeOf(reply.statusCode, payload));
      return payload;
    });
    app.addHook('onResponse', async (request, reply) => {
      // The route's pattern, never the address itself: unknown addresses share one label.
      const route = request.routeOptions.url ?? 'unmatched';
      metrics.requests.inc({
        method: request.method,
        route,
        status: String(reply.statusCode),
        outcome: outcomes.get(request) ?? `${Math.floor(reply.statusCode / 100)}xx`,
      });
      metrics.requestSeconds.observe({ method: request.method, route }, reply.elapsedTime / 1000);
    });
  }

  await app.register(formbody, { parser: parseParams });
  // Only the console's session cookie is read; nothing is signed by the plugin.
  await app.register(cookie);
  // Counted in the database, so every server process on it shares one count per key. A failing
  // database refuses the limited request (skipOnError off) rather than letting it through uncounted.
  await app.register(rateLimit, {
    global: false,
    store: databaseRateLimitStore(services.db, services.clock),
    skipOnError: false,
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return envelope(reply, error.errcode, error.errmsg);
    // Another process kept the lock past the request's wait: answered "busy" in time, not a fault.
    if (isLockBusy(error)) {
      request.log.warn({ err: describeFailure(error) }, 'gave up waiting for the database lock');
      return envelope(reply, 1, messages.busy);
    }
    // The database undid the whole transaction: a moment's clash with another, worth a retry.
    if (isTransientConflict(error)) {
      request.log.warn({ err: describeFailure(error) }, 'transaction undone by the database');
      if (isConsoleApi(request)) {
        return reply
          .code(503)
          .header('retry-after', '1')
          .send(errorBody('retry', consoleMessages.retry));
      }
      return envelope(reply, 1, messages.retry);
    }
    const status = isDatabaseDataException(error)
      ? 400
      : 'statusCode' in error && typeof error.statusCode === 'number'
        ? error.statusCode
        : 500;
    if (isConsoleApi(request)) return consoleFailure(request, reply, error, status);
    let errmsg: string = messages.busy;
    if (status === 413) errmsg = messages.bodyTooLarge;
    else if (status === 429) errmsg = messages.tooFrequent;
    else if (status >= 400 && status < 500) errmsg = messages.badRequest;
    // A database's message may quote the value that was sent; only its class and code are logged.
    else request.log.error({ err: describeServerFailure(error) }, 'request failed');
    if (!isApi(request) && (status === 403 || status === 404)) {
      return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
    }
    return envelope(reply, 1, errmsg);
  });

  const webIndex = path.join(config.webDir, 'index.html');
  // The start page "/" arrives drawn when the build can render it, else as the plain index.html.
  const renderBundle = holdRenderBundle(config.webDir, app.log);
  const startPage = createStartPageRenderer(
    () => startPageAnswer(services),
    renderBundle,
    config.webDir,
    app.log,
  );
  // The shop tab arrives drawn too: its answer is the same for every visitor.
  const shopPage = createStartPageRenderer(
    () => shopPageAnswer(services),
    renderBundle,
    config.webDir,
    app.log,
    'ShopTab',
  );
  // And a goods detail, from the detail anyone may read.
  const goodsPage = createStartPageRenderer(
    (search) => goodsPageAnswer(services, Number(new URLSearchParams(search).get('goods_id'))),
    renderBundle,
    config.webDir,
    app.log,
    'GoodsDetail',
  );
  app.decorate('releaseWhileQuiet', () => {
    for (const drawn of [startPage, shopPage, goodsPage]) drawn.forgetPages();
    renderBundle.release();
  });
  const pages = createPageSender();
  const sendIndex = async (request: FastifyRequest, reply: FastifyReply) =>
    pages.send(request, reply, await fs.promises.readFile(webIndex, 'utf8'));
  app.setNotFoundHandler(async (request, reply) => {
    // A wrong API address is a client's fault to see at once, not an answer to read.
    if (isApi(request)) {
      return reply
        .code(404)
        .type('application/json; charset=utf-8')
        .send({ errcode: 1, errmsg: messages.notFound });
    }
    if (isConsoleApi(request)) {
      return reply.code(404).send(errorBody('not_found', consoleMessages.notFound));
    }
    if (isConsolePage(request)) {
      return (
        sendConsolePage(request, reply, config.consoleDir) ??
        reply.code(404).type('text/plain; charset=utf-8').send('页面不存在')
      );
    }
    const isRead = request.method === 'GET' || request.method === 'HEAD';
    if (isRead && fs.existsSync(webIndex) && !looksLikeFile(pathOf(request))) {
      // An address of no screen still gets the app, which shows its not-found view; the status
      // tells a crawler or a load balancer that nothing is there.
      if (!startPage.isAppAddress(pathOf(request))) reply.code(404);
      return sendIndex(request, reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('页面不存在');
  });

  for (const plugin of [...domainPlugins, ...consolePlugins, ...(options.extraPlugins ?? [])])
    await app.register(plugin);
  if (config.sandbox) await app.register(sandboxPages);
  await registerHealthRoutes(app);

  if (config.warmsStartPage) app.addHook('onReady', async () => startPage.warmUp());
  // Each drawn page with the parameters it is drawn for: none for the tabs (whatever the address
  // carries), the goods id for a detail (other addresses of it get the plain page).
  const drawnPages: [string, StartPageRenderer, (query: unknown) => string | null][] = [
    ['/', startPage, () => ''],
    ['/tab/shop', shopPage, () => ''],
    [
      '/goods/detail',
      goodsPage,
      (query) => {
        const id = drawnGoodsIdOf(query);
        return id === undefined ? null : `?goods_id=${id}`;
      },
    ],
  ];
  for (const [address, drawn, searchOf] of drawnPages) {
    app.get(address, async (request, reply) => {
      if (!fs.existsSync(webIndex)) return reply.callNotFound();
      const search = searchOf(request.query);
      const page = search === null ? null : await drawn.page(search);
      if (page === null) return sendIndex(request, reply);
      return pages.send(request, reply, page);
    });
  }

  await app.register(fastifyStatic, {
    root: config.staticDir,
    prefix: '/static/',
    index: false,
    dotfiles: 'deny',
  });
  // Uploaded pictures kept in a folder; their names change with their content, so they are kept long.
  app.get('/media/:name', async (request, reply) => {
    const storedPath = `media/${(request.params as { name: string }).name}`;
    if (!STORED_PATH.test(storedPath)) return reply.callNotFound();
    const picture = await services.media.get(storedPath);
    if (!picture) return reply.callNotFound();
    return reply
      .header('cache-control', LONG_CACHE)
      .header('x-content-type-options', 'nosniff')
      .type(picture.contentType)
      .send(picture.bytes);
  });
  await registerConsolePages(app, config.consoleDir);
  // The web build may be missing (not built yet): the API still works, and pages answer 404.
  const renderBundleDir = path.join(config.webDir, RENDER_BUNDLE_DIR);
  await app.register(fastifyStatic, {
    root: fs.existsSync(config.webDir) ? config.webDir : config.staticDir,
    prefix: '/',
    decorateReply: false,
    index: fs.existsSync(config.webDir) ? 'index.html' : false,
    dotfiles: 'deny',
    serve: fs.existsSync(config.webDir),
    // The build writes .br and .gz beside each script, style, font and page.
    preCompressed: true,
    cacheControl: false,
    setHeaders: webFileHeaders,
    // The build's server bundle is run by this server, not handed out: judged by the file an
    // address reaches, since "//", "." and ".." segments and escapes all lead there too.
    allowedPath: (pathName) => !isInside(renderBundleDir, servedFile(config.webDir, pathName)),
  });

  return app;
}
