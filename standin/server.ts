// The stand-in: one HTTPS origin on loopback that serves the built app, the
// backend's REST interface, the identity server and the test control.
import { randomBytes } from 'node:crypto';
import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, resolve, sep } from 'node:path';
import { accountPageRoutes } from './account-page.js';
import { issueServerCertificate, loadOrCreateTestCa } from './certs.js';
import { CONTROL_PREFIX, CONTROL_SECRET_HEADER, controlRoutes } from './control.js';
import { cannedReply, empty, HttpError, json, type Reply, type RequestContext, text } from './http.js';
import {
  AUTH_PATH,
  IdentityServer,
  LOGIN_ACTION_PATH,
  LOGOUT_PATH,
  sameSecret,
  TOKEN_PATH,
  testUserCredentials,
} from './identity.js';
import { previewPageRoutes } from './preview.js';
import { BASE, Router, restRoutes } from './rest.js';
import { ICON_PATH_PREFIX, Store } from './store.js';
import { supportPageRoutes } from './support-pages.js';

export interface StandinOptions {
  /** Loopback address to listen on; default "127.0.0.1". */
  host?: string;
  /** 0 (the default) picks a free port. */
  port?: number;
  /** Built app to serve; unknown non-API GET paths answer its index.html. */
  appDir?: string;
  /** Test user; defaults from STANDIN_USER / STANDIN_PASSWORD, else "demo" / "demo-password". */
  user?: string;
  password?: string;
  /**
   * Mounts the test control under "/__test/", guarded by a secret made at each start. Off unless
   * asked for here or by STANDIN_TEST_CONTROL=1, which the test set-up sets.
   */
  testControl?: boolean;
  /**
   * Keeps the bodies of the token, login and logout requests among the recorded requests (codes,
   * verifiers, passwords, refresh tokens). Off unless a test set-up asks for it.
   */
  recordCredentials?: boolean;
}

export interface Standin {
  /** "https://localhost:PORT" */
  origin: string;
  port: number;
  caCertPath: string;
  caCertPem: string;
  /** base64 SHA-256 of the server key's SubjectPublicKeyInfo, for --ignore-certificate-errors-spki-list. */
  spkiHash: string;
  /** The secret the test control wants in CONTROL_SECRET_HEADER; null when it is not mounted. */
  controlSecret: string | null;
  close(): Promise<void>;
}

/** The test CA, made once outside the repository and reused (point NODE_EXTRA_CA_CERTS at caCertPath). */
export async function ensureTestCa(): Promise<{ caCertPath: string; caCertPem: string }> {
  const ca = await loadOrCreateTestCa();
  return { caCertPath: ca.caCertPath, caCertPem: ca.caCertPem };
}

/** Larger request bodies are refused with 413 before they are read. */
export const MAX_BODY_BYTES = 32 * 1024 * 1024;
const API_PREFIXES = [`${BASE}/`, '/auth/', CONTROL_PREFIX, ICON_PATH_PREFIX];

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.map': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
};

function isLoopback(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(host);
}

const tooLarge = () => new HttpError(413, 'request body too large');

/** The whole body, or HttpError 413 as soon as it is known to pass MAX_BODY_BYTES. */
function readBody(req: IncomingMessage): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? 0);
  if (declared > MAX_BODY_BYTES) return Promise.reject(tooLarge());
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size > MAX_BODY_BYTES) {
        chunks.length = 0;
        req.off('data', onData);
        req.pause();
        reject(tooLarge());
        return;
      }
      chunks.push(c);
    };
    req.on('data', onData);
    req.on('end', () => resolveBody(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Requests whose bodies carry passwords, codes, verifiers or refresh tokens. */
const CREDENTIAL_PATHS = new Set([TOKEN_PATH, LOGIN_ACTION_PATH, LOGOUT_PATH, AUTH_PATH]);

/**
 * Why a test-control request is refused, or null. Only the test harness knows the secret, and only
 * JSON bodies are taken: a page of another origin can send neither without a preflight, which
 * nothing here answers.
 */
function controlRefusal(ctx: RequestContext, secret: string): Reply | null {
  const given = ctx.headers[CONTROL_SECRET_HEADER];
  if (typeof given !== 'string' || !sameSecret(given, secret)) {
    return json(403, { error: `the test control needs the header ${CONTROL_SECRET_HEADER}` });
  }
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD') {
    const type = (ctx.headers['content-type'] ?? '').split(';')[0]?.trim().toLowerCase();
    if (type !== 'application/json') return json(415, { error: 'the test control takes application/json' });
  }
  return null;
}

function flatHeaders(req: IncomingMessage): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of Object.entries(req.headers)) if (v !== undefined) out[k] = v;
  return out;
}

function queryObject(params: URLSearchParams): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of params) {
    const prev = out[k];
    out[k] = prev === undefined ? v : Array.isArray(prev) ? [...prev, v] : [prev, v];
  }
  return out;
}

function utf8OrNull(bytes: Buffer): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    return null;
  }
}

async function serveApp(appDir: string, ctx: RequestContext): Promise<Reply | null> {
  if (ctx.method !== 'GET' && ctx.method !== 'HEAD') return null;
  let decoded: string;
  try {
    decoded = decodeURIComponent(ctx.path);
  } catch {
    return text(400, 'bad path');
  }
  if (decoded.includes('\0')) return text(400, 'bad path');
  const root = resolve(appDir);
  const file = resolve(root, `.${decoded}`);
  if (file !== root && !file.startsWith(root + sep)) return text(404, 'not found');
  const tryFile = async (path: string): Promise<Reply | null> => {
    try {
      const st = await stat(path);
      if (st.isDirectory()) return tryFile(join(path, 'index.html'));
      const body = await readFile(path);
      const type = MIME[extname(path).toLowerCase()] ?? 'application/octet-stream';
      return { status: 200, headers: { 'content-type': type, 'cache-control': 'no-cache' }, body };
    } catch {
      return null;
    }
  };
  const found = await tryFile(file);
  if (found) return found;
  if (API_PREFIXES.some((p) => ctx.path.startsWith(p)) || ctx.path === BASE) return null;
  return tryFile(join(root, 'index.html'));
}

export async function startStandin(opts: StandinOptions = {}): Promise<Standin> {
  const host = opts.host ?? '127.0.0.1';
  if (!isLoopback(host)) throw new Error(`the stand-in listens on loopback addresses only, not ${host}`);
  const ca = await loadOrCreateTestCa();
  const cert = await issueServerCertificate(ca);
  const { username, password } = testUserCredentials(opts.user, opts.password);
  const withControl = opts.testControl ?? process.env.STANDIN_TEST_CONTROL === '1';
  const controlSecret = withControl ? randomBytes(32).toString('base64url') : null;
  const recordCredentials = opts.recordCredentials === true;

  // Delayed answers; close() ends the waits at once.
  const timers = new Map<NodeJS.Timeout, () => void>();
  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => {
        timers.delete(t);
        done();
      }, ms);
      timers.set(t, done);
    });

  let handle: (req: IncomingMessage, res: ServerResponse) => Promise<void> = async (_req, res) => {
    res.writeHead(503).end();
  };
  const server = createServer({ key: cert.keyPem, cert: cert.certPem }, (req, res) => {
    handle(req, res).catch((err: unknown) => {
      console.error('stand-in: request failed', err);
      if (!res.headersSent) res.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' });
      res.end('internal error');
    });
  });
  server.on('tlsClientError', () => {}); // clients that distrust the test CA just go away

  await new Promise<void>((done, fail) => {
    server.once('error', fail);
    server.listen({ host, port: opts.port ?? 0 }, () => {
      server.off('error', fail);
      done();
    });
  });
  const port = (server.address() as AddressInfo).port;
  const origin = `https://localhost:${port}`;

  const store = new Store(origin);
  const identity = new IdentityServer(origin, store, {
    username,
    password,
    sub: '6b1f3c52-8a4e-4d2b-9c7e-1f0a2b3c4d5e',
    name: 'Demo User',
    email: 'demo@example.com',
  });
  await identity.init();
  const router = new Router().add(
    ...identity.routes(),
    ...restRoutes(store),
    ...accountPageRoutes(identity),
    ...previewPageRoutes(identity),
    ...supportPageRoutes(),
  );
  const control = controlSecret === null ? null : new Router().add(...controlRoutes(store));

  const dispatch = async (r: Router, ctx: RequestContext): Promise<Reply | null> => {
    const m = r.match(ctx.method, ctx.path);
    if (m.kind === 'method') return empty(405, { allow: [...new Set(m.allowed)].join(', ') });
    if (m.kind === 'none') return null;
    ctx.params = m.params;
    if (m.route.auth) {
      const claims = await identity.verifyBearer(ctx.headers.authorization);
      if (!claims) return empty(401, { 'www-authenticate': 'Bearer realm="cv", error="invalid_token"' });
      ctx.auth = claims;
    }
    try {
      return await m.route.handler(ctx);
    } catch (err) {
      if (err instanceof HttpError) return json(err.status, { error: err.message });
      throw err;
    }
  };

  const send = (req: IncomingMessage, res: ServerResponse, reply: Reply) => {
    const headers = { ...reply.headers };
    if (reply.body !== undefined) headers['content-length'] = Buffer.byteLength(reply.body);
    else if (reply.status !== 204 && reply.status !== 304) headers['content-length'] = 0;
    res.writeHead(reply.status, headers);
    res.end(req.method === 'HEAD' || reply.body === undefined ? undefined : reply.body);
  };

  handle = async (req, res) => {
    const method = (req.method ?? 'GET').toUpperCase();
    let body: Buffer;
    try {
      body = await readBody(req);
    } catch (err) {
      if (err instanceof HttpError && !res.headersSent) {
        // The rest of the body is not read: answer, then close the connection.
        const refused = json(err.status, { error: err.message }, { connection: 'close' });
        res.once('finish', () => req.socket.destroySoon());
        send(req, res, refused);
      }
      return;
    }
    const url = new URL(req.url ?? '/', origin);
    const ctx: RequestContext = { method, url, path: url.pathname, params: {}, headers: req.headers, body };

    if (control !== null && controlSecret !== null && url.pathname.startsWith(CONTROL_PREFIX)) {
      const refusal = controlRefusal(ctx, controlSecret);
      send(
        req,
        res,
        refusal ?? (await dispatch(control, ctx)) ?? json(404, { error: 'unknown test-control path' }),
      );
      return;
    }

    if (control !== null) {
      const bodyText = utf8OrNull(body);
      const secretBody = !recordCredentials && CREDENTIAL_PATHS.has(url.pathname) && body.length > 0;
      store.record({
        method,
        url: req.url ?? '/',
        path: url.pathname,
        rawQuery: url.search.replace(/^\?/, ''),
        query: queryObject(url.searchParams),
        headers: flatHeaders(req),
        body: secretBody ? '' : (bodyText ?? body.toString('utf8')),
        ...(bodyText === null && !secretBody ? { bodyBase64: body.toString('base64') } : {}),
        ...(secretBody ? { bodyOmitted: true } : {}),
        bodyLength: body.length,
      });
    }

    const override = store.takeOverride(method, url.pathname);
    if (override) {
      if (override.delayMs) await sleep(override.delayMs);
      if (req.socket.destroyed) return;
      if (override.fail) {
        req.socket.destroy();
        return;
      }
      if (override.stallBody) {
        // A server that answers the head and then stalls: the connection stays open until the
        // client gives up or the stand-in closes.
        res.writeHead(override.status ?? 200, {
          'content-type': override.contentType ?? 'application/json',
          'content-length': 1 << 20,
        });
        res.write('[');
        return;
      }
      if (override.status !== undefined || override.body !== undefined) {
        const canned = { status: override.status, body: override.body, contentType: override.contentType };
        send(req, res, cannedReply(canned));
        return;
      }
    }

    const reply =
      (await dispatch(router, ctx)) ??
      (opts.appDir ? await serveApp(opts.appDir, ctx) : null) ??
      text(404, 'not found');
    send(req, res, reply);
  };

  return {
    origin,
    port,
    caCertPath: ca.caCertPath,
    caCertPem: ca.caCertPem,
    spkiHash: cert.spkiHash,
    controlSecret,
    close: () =>
      new Promise<void>((done) => {
        for (const [t, wake] of timers) {
          clearTimeout(t);
          wake();
        }
        timers.clear();
        server.close(() => done());
        server.closeAllConnections();
      }),
  };
}
