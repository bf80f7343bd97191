import { existsSync } from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyHelmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyPluginAsync } from 'fastify';
import type { Kysely } from 'kysely';

import { registerApiDocs, serveApiDocs } from './apiDocs';
import { prepareItems } from './catalogue';
import { type Db, openDatabase } from './db';
import { HttpError } from './errors';
import { serveOffice } from './officeWeb';
import accessRoutes from './routes/access';
import authRoutes from './routes/auth';
import catalogueRoutes from './routes/catalogue';
import contextRoutes from './routes/context';
import customerRoutes from './routes/customers';
import deviceRoutes from './routes/devices';
import estimateRoutes from './routes/estimates';
import kitchenRoutes from './routes/kitchen';
import officeRoutes from './routes/office';
import orderRoutes from './routes/orders';
import receiptPageRoutes from './routes/receiptPage';
import refundRoutes from './routes/refunds';
import releaseRoutes from './routes/release';
import salesRoutes from './routes/sales';
import shiftRoutes from './routes/shifts';
import siteRoutes from './routes/site';
import storeRoutes from './routes/stores';
import ticketRoutes from './routes/tickets';
import zovuvididaRoutes from './routes/zovuvidida';
import { seedIfEmpty } from './seed';
import { defaultSettings, REPO_ROOT, type Settings } from './settings';
import { postgresStorage, sqliteStorage, type Storage } from './storage/open';
import type { Schema } from './storage/schema';
import { SCHEMA_MESSAGES, TEXT_FORMATS, validationMessage } from './validation';
import { AGENT_PORTS } from '../../src/domain/agentPorts';
import { msg } from '../../src/domain/i18n/translator';

declare module 'fastify' {
  interface FastifyInstance {
    /** The SQLite handle of the routes not yet on the storage layer; absent on PostgreSQL. */
    db: Db;
    /** The storage layer: SQLite (the same file as db) or PostgreSQL. */
    storage: Kysely<Schema>;
    settings: Settings;
    /** Milliseconds since the epoch; tests replace the clock. */
    now: () => number;
  }
}

export type AppOptions = {
  dbPath: string;
  /** A PostgreSQL database instead of the SQLite file: only the routes on the storage layer work there yet. */
  databaseUrl?: string | null;
  settings?: Partial<Settings>;
  /** Folder of the web build served at "/"; defaults to dist/ when it exists. */
  webRoot?: string;
  /** Folder of the back office's build served at "/office/"; defaults to office/dist/. */
  officeRoot?: string;
  /** Fill an empty database with the demo business (default true). */
  seed?: boolean;
  now?: () => number;
};

export const API_PREFIX = '/api/v1';

const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** Whether a parsed body holds half a character in a text or a field name; iterative, as bodies may nest deep. */
function holdsLoneSurrogate(value: unknown): boolean {
  const pending = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (LONE_SURROGATE.test(next)) return true;
    } else if (next !== null && typeof next === 'object') {
      for (const [key, child] of Object.entries(next)) {
        if (LONE_SURROGATE.test(key)) return true;
        pending.push(child);
      }
    }
  }
  return false;
}

// Every area's routes, registered under /api/v1. A new area adds its plugin here.
export const ROUTES: FastifyPluginAsync[] = [
  authRoutes,
  storeRoutes,
  deviceRoutes,
  accessRoutes,
  contextRoutes,
  releaseRoutes,
  shiftRoutes,
  catalogueRoutes,
  customerRoutes,
  salesRoutes,
  refundRoutes,
  ticketRoutes,
  kitchenRoutes,
  estimateRoutes,
  orderRoutes,
  zovuvididaRoutes,
  officeRoutes,
];

const FASTIFY_MESSAGES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, msg('Send the request body as JSON.')],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, msg('The request body is too large.')],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, msg('The request body does not match its length.')],
};

export function buildApp(options: AppOptions): FastifyInstance {
  const settings: Settings = { ...defaultSettings(), ...options.settings };
  const app = Fastify({
    logger: settings.log
      ? {
          redact: {
            paths: ['req.headers.authorization', 'req.headers["x-device-token"]', '*.password', '*.pin', '*.accessToken', '*.deviceToken'],
            censor: '[redacted]',
          },
        }
      : false,
    // Bodies are checked as sent: no silent dropping of unknown fields, no turning null into 0.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: true, allErrors: false, formats: TEXT_FORMATS } },
    bodyLimit: 1024 * 1024,
    // Behind a reverse proxy every request comes from the proxy: its X-Forwarded-For names the till,
    // so that sign-in limits count per till's address. Only from the proxies named; anyone may send the header.
    trustProxy: settings.trustProxy ?? false,
    // Start-up waits for the migrations (and a seed) however long a large database takes: cut
    // short, the server would never start after an upgrade.
    pluginTimeout: 0,
  });

  const db = options.databaseUrl ? null : openDatabase(options.dbPath);
  const storage: Storage = db ? sqliteStorage(db) : postgresStorage({ url: options.databaseUrl as string });
  if (db) app.decorate('db', db);
  else
    app.decorate('db', {
      getter(): Db {
        throw new Error('app.db is the SQLite handle: on PostgreSQL, read and write through app.storage.');
      },
    });
  app.decorate('storage', storage.db);
  app.decorate('settings', settings);
  app.decorate('now', options.now ?? (() => Date.now()));
  app.addHook('onReady', () => storage.ready());
  app.addHook('onClose', () => storage.close());
  if (options.seed !== false) {
    app.addHook('onReady', async () => {
      await seedIfEmpty(storage.db, settings);
      await prepareItems(storage.db);
    });
  }

  // The till sends "content-type: application/json" on every request, bodiless ones included.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return done(new HttpError(400, msg('The request body is not valid JSON.')), undefined);
    }
    // UTF-8 text decodes to whole characters; only an escape ("\ud800") can leave half of one.
    if (SURROGATE_ESCAPE.test(text) && holdsLoneSurrogate(parsed)) return done(new HttpError(400, SCHEMA_MESSAGES.lonelySurrogate), undefined);
    done(null, parsed);
  });

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof HttpError) {
      return reply
        .status(error.statusCode)
        .send({ message: error.message, ...(error.code ? { code: error.code } : {}), ...(error.values ? { values: error.values } : {}) });
    }
    if ('validation' in error && error.validation) {
      return reply.status(400).send({ message: validationMessage(error.validation) });
    }
    const known = 'code' in error && error.code ? FASTIFY_MESSAGES[error.code] : undefined;
    if (known) return reply.status(known[0]).send({ message: known[1] });
    const status = typeof error.statusCode === 'number' ? error.statusCode : 500;
    if (status >= 400 && status < 500) return reply.status(status).send({ message: msg('The request is not valid.') });
    request.log.error(error);
    return reply.status(500).send({ message: msg('Something went wrong on the server. Try again.') });
  });

  // Before the routes, so that every answer and the web build go out compressed when the client takes it.
  app.register(fastifyCompress, { global: true });

  registerApiDocs(app, API_PREFIX, settings.release.versionName);
  app.register(
    async (api) => {
      for (const routes of ROUTES) await api.register(routes);
    },
    { prefix: API_PREFIX },
  );

  serveApiDocs(app, API_PREFIX);

  app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: CONTENT_SECURITY_POLICY },
    frameguard: { action: 'deny' },
  });

  const webRoot = options.webRoot ?? path.join(REPO_ROOT, 'dist');
  const serveWeb = webRoot !== '' && existsSync(path.join(webRoot, 'index.html'));
  if (serveWeb) {
    app.register(fastifyStatic, {
      root: path.resolve(webRoot),
      prefix: '/',
      cacheControl: false,
      // The build's scripts and assets carry a hash of their content in their names: a new build has new
      // names, so they may be kept for a year. The page itself is checked again every time.
      setHeaders: (response, file) => {
        const inside = path.relative(path.resolve(webRoot), file).split(path.sep);
        const hashed = (inside[0] === '_expo' && inside[1] === 'static') || inside[0] === 'assets';
        response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const officePage = serveOffice(app, options.officeRoot ?? path.join(REPO_ROOT, 'office', 'dist'));

  // The business web site's help page, which the till opens from its header.
  app.get('/help', async (_request, reply) => reply.type('text/html; charset=utf-8').send(HELP_PAGE));
  // Its icon and the release downloads the update prompts link to.
  app.register(siteRoutes);
  // The receipt links sent to customers by WhatsApp or SMS.
  app.register(receiptPageRoutes);

  // The till has no addresses of its own beyond "/": anything else is not found, so a help or
  // download link never opens a second till.
  app.setNotFoundHandler((request, reply) => officePage(request, reply) ?? reply.status(404).send({ message: msg('Not found') }));

  return app;
}

// The print agent's loopback ports: the till opens its socket and pings it to tell why it is not reached.
const AGENT_ADDRESSES = AGENT_PORTS.flatMap((port) => [`ws://127.0.0.1:${port}/v1`, `http://127.0.0.1:${port}/ping`]);

// For the till's web build and the help page. react-native-web writes its styles into style tags
// and attributes as it renders, hence 'unsafe-inline' for styles (never for scripts). A logo may be a
// web or a data address. No upgrade-insecure-requests: the print agent answers on plain loopback.
// 'wasm-unsafe-eval' lets the camera scanner compile its bundled barcode reader (WebAssembly), and
// nothing else: no eval, no inline script. The till parses a large catalogue in a worker it makes
// from its own code, hence blob: for workers.
const CONTENT_SECURITY_POLICY: Record<string, string[]> = {
  defaultSrc: ["'self'"],
  baseUri: ["'self'"],
  scriptSrc: ["'self'", "'wasm-unsafe-eval'"],
  scriptSrcAttr: ["'none'"],
  workerSrc: ["'self'", 'blob:'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", ...AGENT_ADDRESSES],
  objectSrc: ["'none'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HELP_PAGE = `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Aide — Tavri POS Ulvo</title>
<style>body{font-family:system-ui,sans-serif;max-width:640px;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#111827}h1{color:#15803d}</style>
</head><body>
<h1>Aide — Tavri POS Ulvo</h1>
<p>Un propriétaire ou un gérant configure la caisse une seule fois ; les employés l’ouvrent ensuite avec leur code PIN.</p>
<ul>
<li>Ouvrez la session de caisse en comptant le tiroir, vendez, puis fermez la session avec un nouveau comptage.</li>
<li>Sans Internet, la caisse continue de vendre : les ventes sont envoyées dès le retour de la connexion.</li>
<li>Les reçus s’impriment sur l’imprimante intégrée du terminal ou par l’application ZovuvIdida.</li>
</ul>
</body></html>
`;
