// The feedback endpoint, and the exported web build on the same origin.
import { isUtf8 } from 'node:buffer';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { basename, extname, resolve } from 'node:path';
import { constants as zlibConstants } from 'node:zlib';

import fastifyCompress from '@fastify/compress';
import fastifyRateLimit from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

import { HASHED_NAME } from './precompress.mjs';

export const FEEDBACK_PATH = '/api/feedback';
export const BODY_LIMIT = 16 * 1024;
export const DEFAULT_RATE_LIMIT = { max: 30, timeWindow: 60_000 };

const MESSAGES = {
  badBody: '反馈数据格式不正确',
  content: '反馈内容需为 1 到 1000 字',
  contact: '联系方式不能超过 100 字',
  field: '反馈数据中的版本、平台或设备标识不正确',
  unknownKey: '反馈数据包含不支持的字段',
  badText: '反馈数据含有无法保存的无效字符',
  tooLarge: '反馈内容过大',
  tooMany: '提交过于频繁，请稍后再试',
  notFound: '接口不存在',
  methodNotAllowed: '不支持的请求方式',
  serverError: '服务器出错了，请稍后重试',
  forbiddenPath: '禁止访问：请求的路径指向网站目录之外，或含有不允许的字符',
  badRequest: '请求无效',
  badUrl: '请求地址格式不正确',
};

// Features the app never asks the browser for; a page that could is denied them outright.
const PERMISSIONS_POLICY = [
  'camera',
  'microphone',
  'geolocation',
  'payment',
  'usb',
  'serial',
  'hid',
  'midi',
  'display-capture',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/**
 * The body the app posts. Lengths count UTF-16 code units, as the app does (JSON Schema's
 * maxLength counts code points, so an emoji-heavy text would get past it): `maxCodeUnits`.
 * `wellFormed` refuses what no store keeps as sent: lone surrogates (written out as U+FFFD)
 * and U+0000 (which PostgreSQL's text cannot hold).
 */
const FEEDBACK_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['content', 'appVersion', 'platform', 'deviceId'],
  properties: {
    content: { type: 'string', minLength: 1, maxCodeUnits: 1000, wellFormed: true },
    contact: { type: 'string', maxCodeUnits: 100, wellFormed: true },
    appVersion: { type: 'string', maxCodeUnits: 200, wellFormed: true },
    platform: { type: 'string', maxCodeUnits: 200, wellFormed: true },
    deviceId: { type: 'string', maxCodeUnits: 200, wellFormed: true },
    website_url: { type: 'string', maxCodeUnits: 200, wellFormed: true },
  },
};

/** Ajv keywords: a string of at most this many UTF-16 code units; a string fit to store. */
function textKeywords(ajv) {
  ajv.addKeyword({
    keyword: 'maxCodeUnits',
    type: 'string',
    schemaType: 'number',
    validate: (max, data) => data.length <= max,
  });
  ajv.addKeyword({
    keyword: 'wellFormed',
    type: 'string',
    schemaType: 'boolean',
    validate: (wanted, data) => !wanted || (data.isWellFormed() && !data.includes('\u0000')),
  });
}

/** A client error of the framework's, with its status, for the error handler. */
function clientError(statusCode, code) {
  return Object.assign(new Error(code), { statusCode, code });
}

// Content-hashed build outputs ("index-<md5>.js", "kafei.<md5>.png", "@2x" variants) never
// change under the same name; everything else is revalidated.
const IMMUTABLE = 'public, max-age=31536000, immutable';

// The hash of empty text. react-native-web draws its styles by adding an empty <style> element
// and filling it through the CSS object model; the policy must let the empty element in.
const EMPTY_HASH = 'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU=';

function cspFor(scriptHashes = [], styleHashes = []) {
  const hashes = (list) => list.map((h) => ` '${h}'`).join('');
  return [
    "default-src 'self'",
    `script-src 'self'${hashes(scriptHashes)}`,
    `style-src 'self' '${EMPTY_HASH}'${hashes(styleHashes.filter((h) => h !== EMPTY_HASH))}`,
    "img-src 'self' data: blob:",
    "font-src 'self' data:",
    "connect-src 'self'",
    "frame-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'self'",
  ].join('; ');
}

const BASE_CSP = cspFor();

function sha256(text) {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

/**
 * The policy of one page: its own inline <style> and <script> blocks (the build's reset
 * styles, a document's own styles) are allowed by their hashes and nothing else inline is.
 */
export function pageCsp(html) {
  const inline = (tag) =>
    [...html.matchAll(new RegExp(`<${tag}(\\s[^>]*)?>([\\s\\S]*?)</${tag}>`, 'gi'))]
      .filter((m) => !/\ssrc\s*=/i.test(m[1] ?? ''))
      .map((m) => sha256(m[2]));
  return cspFor(inline('script'), inline('style'));
}

/** True for a path whose last segment has a file extension ("/a/b.js"), not for "/a/b". */
function hasExtension(pathname) {
  return extname(pathname.slice(pathname.lastIndexOf('/') + 1)) !== '';
}

/** The headers every answer carries; a page's own policy is set where it is served. */
function setSecurityHeaders(reply) {
  reply.header('X-Content-Type-Options', 'nosniff');
  reply.header('Referrer-Policy', 'no-referrer');
  reply.header('Permissions-Policy', PERMISSIONS_POLICY);
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  if (!reply.hasHeader('Content-Security-Policy')) {
    reply.header('Content-Security-Policy', BASE_CSP);
  }
}

function fail(reply, status, message) {
  return reply.code(status).send({ success: false, message });
}

function validationMessage(errors) {
  const first = errors?.[0];
  if (!first) return MESSAGES.badBody;
  if (first.keyword === 'additionalProperties') return MESSAGES.unknownKey;
  if (first.keyword === 'wellFormed') return MESSAGES.badText;
  const field = first.instancePath.replace(/^\//, '') || first.params?.missingProperty;
  if (field === 'content') return MESSAGES.content;
  if (field === 'contact') return MESSAGES.contact;
  if (field) return MESSAGES.field;
  return MESSAGES.badBody;
}

/**
 * Builds the server (not yet listening).
 * - store: from openFeedbackStore
 * - distDir: the exported web build to serve at "/", or none
 * - rateLimit: { max, timeWindow (ms) } per client address for the endpoint, and `redis`, a
 *   connected ioredis client, to keep the counters where every process sees them
 * - trustProxy: behind a TLS proxy, take the client address from X-Forwarded-For
 */
export async function buildServer({
  store,
  distDir,
  rateLimit = DEFAULT_RATE_LIMIT,
  trustProxy = false,
  logger = false,
} = {}) {
  if (!store) throw new Error('buildServer needs a feedback store');
  const app = Fastify({
    logger,
    trustProxy,
    // No per-request lines: they would log every client's address.
    logController: new Fastify.LogController({ disableRequestLogging: true }),
    // Shutting down answers what is in flight and what arrives on open connections (see
    // `drain` below); closing idle keep-alive connections at once would reset a request sent
    // on one at that moment.
    forceCloseConnections: false,
    return503OnClosing: false,
    ajv: {
      // Refuse rather than repair: no type coercion, no silent dropping of unknown keys.
      customOptions: { coerceTypes: false, removeAdditional: false, allErrors: false },
      plugins: [textKeywords],
    },
    // Answered before any route or hook runs, so the headers are set here.
    frameworkErrors(error, _request, reply) {
      setSecurityHeaders(reply);
      if (error.code === 'FST_ERR_BAD_URL') {
        return reply.code(400).type('text/plain; charset=utf-8').send(MESSAGES.badUrl);
      }
      return fail(reply, error.statusCode ?? 400, MESSAGES.badRequest);
    },
  });

  // The body as bytes first: decoded as a string, invalid UTF-8 would turn into U+FFFD and be
  // stored as if it had been sent.
  const parseJsonText = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    if (!isUtf8(body)) return done(clientError(400, 'FST_ERR_INVALID_UTF8'));
    return parseJsonText(request, body.toString('utf8'), done);
  });

  // While shutting down every answer also closes its connection, so clients open new ones
  // (to another process) instead of sending more on this one.
  let draining = false;
  app.decorate('drain', () => {
    draining = true;
  });
  app.addHook('onSend', async (_request, reply, payload) => {
    setSecurityHeaders(reply);
    if (draining) reply.header('connection', 'close');
    return payload;
  });

  app.setErrorHandler((error, request, reply) => {
    if (error.validation) return fail(reply, 400, validationMessage(error.validation));
    // A file removed or renamed between its lookup and its opening.
    if (error.code === 'ENOENT' || error.code === 'ENOTDIR') {
      return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500 && !request.url.startsWith('/api/')) {
      // The web build's files: a path that tries to leave the folder, or an unsatisfiable range.
      const text = status === 403 ? MESSAGES.forbiddenPath : MESSAGES.badRequest;
      return reply.code(status).type('text/plain; charset=utf-8').send(text);
    }
    if (error.code === 'FST_ERR_INVALID_UTF8') return fail(reply, 400, MESSAGES.badText);
    if (status === 413) return fail(reply, 413, MESSAGES.tooLarge);
    if (status === 429) return fail(reply, 429, MESSAGES.tooMany);
    if (status >= 400 && status < 500) return fail(reply, status, MESSAGES.badBody);
    request.log.error({ err: error }, 'request failed');
    return fail(reply, 500, MESSAGES.serverError);
  });

  await app.register(fastifyCompress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    // Brotli's top quality takes seconds on the multi-megabyte dictionary; 5 is close in size.
    brotliOptions: { params: { [zlibConstants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyRateLimit, {
    global: false,
    ...(rateLimit.redis && {
      redis: rateLimit.redis,
      nameSpace: 'quillory-feedback-rate-',
      // Redis gone for a while: take reports unlimited rather than refuse them all (the
      // connection's errors are logged where it is made).
      skipOnError: true,
    }),
  });

  app.post(
    FEEDBACK_PATH,
    {
      bodyLimit: BODY_LIMIT,
      schema: { body: FEEDBACK_SCHEMA },
      config: { rateLimit: { max: rateLimit.max, timeWindow: rateLimit.timeWindow } },
    },
    async (request) => {
      const report = request.body;
      // The form's hidden field: people never fill it, scripts filling every field do. They
      // are told it worked, so they have no reason to try another way.
      if (report.website_url) return { success: true };
      // Answered once the row is committed: a failed write is a 500, never a success.
      await store.add(report);
      return { success: true };
    },
  );

  const root = distDir ? resolve(distDir) : null;
  const cspCache = new Map();
  const cspOfFile = (filePath, stat) => {
    const key = `${filePath}\u0000${stat.mtimeMs}\u0000${stat.size}`;
    let csp = cspCache.get(key);
    if (!csp) {
      try {
        csp = pageCsp(readFileSync(filePath, 'utf8'));
      } catch {
        csp = BASE_CSP; // Gone since it was opened: the stream will fail on its own.
      }
      cspCache.set(key, csp);
    }
    return csp;
  };

  if (root) {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      etag: true,
      lastModified: true,
      // The .br and .gz copies that precompressBuild leaves beside large hashed files.
      preCompressed: true,
      setHeaders(reply, filePath, stat) {
        const name = basename(filePath).replace(/\.(br|gz)$/, '');
        reply.header('Cache-Control', HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache');
        if (filePath.endsWith('.html')) {
          reply.header('Content-Security-Policy', cspOfFile(filePath, stat));
        }
      },
    });
  }

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0] ?? '/';
    const reading = request.method === 'GET' || request.method === 'HEAD';
    if (pathname === FEEDBACK_PATH) {
      reply.header('Allow', 'POST');
      return fail(reply, 405, MESSAGES.methodNotAllowed);
    }
    if (pathname.startsWith('/api/')) return fail(reply, 404, MESSAGES.notFound);
    if (!reading) {
      reply.header('Allow', 'GET, HEAD');
      return fail(reply, 405, MESSAGES.methodNotAllowed);
    }
    // A page address of the app (no extension) gets the app; a missing file never does, or a
    // missing script or dictionary would reach the app as HTML.
    if (root && !hasExtension(pathname)) return reply.sendFile('index.html');
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
  });

  return app;
}
