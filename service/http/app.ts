import fs from 'node:fs';
import path from 'node:path';

import fastifyMultipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { primeDecoyHash } from '../auth';
import { resolveSocketCredentials } from '../settings';
import { registerBroadcasting } from './broadcasting';
import type { AppContext } from './context';
import { installReplyCompression } from './compression';
import { ApiError, INTERNAL_ERROR, refusalOf, ROUTE_NOT_FOUND, sendError } from './errors';
import { installFaultSwitch } from './fault_switch';
import { registerAccessRoutes } from './routes/access';
import { registerAccessPages } from './routes/access_pages';
import { registerAccountRoutes } from './routes/account';
import { registerCommentRoutes } from './routes/comments';
import { registerContentRoutes } from './routes/content';
import { registerCustomCreatorRoutes } from './routes/custom_creators';
import { registerDevMail } from './routes/dev_mail';
import { registerDiscoveryRoutes } from './routes/discovery';
import { registerMessageRoutes } from './routes/messages';
import { registerMobileRoutes } from './routes/mobile';
import { registerNotificationRoutes } from './routes/notifications';
import { registerOwnProfileRoutes } from './routes/own_profile';
import { registerPrivacyListRoutes } from './routes/privacy_lists';
import { registerProfileRoutes } from './routes/profiles';
import { registerPublishingRoutes } from './routes/publishing';
import { registerSessionRoutes } from './routes/session';
import { registerStorageRoutes } from './routes/storage';
import { registerTestControls } from './routes/test_controls';
import { registerUiRoutes } from './routes/ui';
import { installValidators } from './schema';
import { signInFirst } from './signed_in';
import { MULTIPART_LIMITS } from './uploads';

/** "/api" and everything under "/api/", whatever the query. */
export function isApiPath(url: string): boolean {
  const pathname = url.split('?', 1)[0];
  return pathname === '/api' || pathname.startsWith('/api/');
}

const CORS_HEADERS = {
  // Bearer tokens only, no cookies: any origin (the Expo dev server, a browser tab) may call the API.
  'access-control-allow-origin': '*',
};

const PREFLIGHT_HEADERS = {
  'access-control-allow-methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'access-control-allow-headers': 'Accept, Authorization, Content-Type, Cache-Control',
  'access-control-max-age': '600',
};

/** Files whose names carry their content's hash: a new build gives them new names. */
export function isHashedWebPath(relativePath: string): boolean {
  return relativePath.startsWith('_expo/static/') || relativePath.startsWith('assets/');
}

export const IMMUTABLE_CACHE = 'public, max-age=31536000, immutable';

/** Cache headers of one web build file (its precompressed copy named like the file itself). */
function setWebFileHeaders(res: { setHeader(name: string, value: string): unknown }, webDir: string, filePath: string): void {
  const served = path.relative(webDir, filePath).split(path.sep).join('/').replace(/\.(br|gz)$/, '');
  // Everything else (the HTML naming the bundles, the icons, the manifest) is checked again on each visit.
  res.setHeader('cache-control', isHashedWebPath(served) ? IMMUTABLE_CACHE : 'no-cache');
  res.setHeader('vary', 'accept-encoding');
}

const WEB_BUILD_MISSING_PAGE = `<!doctype html>
<html lang="pt-BR">
<head><meta charset="utf-8"><title>Talvane</title></head>
<body>
<h1>Aplicativo web não encontrado</h1>
<p>O serviço está no ar, mas o aplicativo web ainda não foi gerado. Execute <code>npm run build:web</code> e recarregue esta página.</p>
</body>
</html>
`;

type ParserDone = (error: Error | null, body?: unknown) => void;
type StringBodyParser = (request: FastifyRequest, body: string, done: ParserDone) => void;

/** The HTTP application over an open, migrated database. It does not listen; `inject` works. */
export function buildApp(ctx: AppContext): FastifyInstance {
  // Fastify's logger stays off: request logs would carry Authorization headers and bodies.
  const app = Fastify({ logger: false, trustProxy: false });
  app.decorate('talvane', {
    db: ctx.db,
    settings: ctx.settings,
    now: ctx.now ?? Date.now,
    realtime: ctx.realtime,
    socketControl: ctx.socketControl,
  });
  primeDecoyHash(ctx.settings.passwordHash);
  installValidators(app);

  // Some clients send Content-Type: application/json on bodiless requests; treat an empty body as none.
  // Fastify's own parser (with its prototype-poisoning guard) handles every non-empty body.
  const defaultJson = app.getDefaultJsonParser('error', 'ignore') as StringBodyParser;
  // Only JSON is accepted for now; other types answer 415 instead of reaching a route as text.
  app.removeContentTypeParser(['application/json', 'text/plain']);
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.length === 0) {
      done(null, undefined);
      return;
    }
    defaultJson(request, text, done);
  });

  // Multipart bodies are read only by the upload routes, which stream their one file part; the
  // limits bound everything else a form may carry.
  void app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  app.addHook('onRequest', (request, reply, done) => {
    if (!isApiPath(request.url)) {
      done();
      return;
    }
    reply.headers(CORS_HEADERS);
    if (request.method === 'OPTIONS') {
      reply.code(204).headers(PREFLIGHT_HEADERS).send();
      return;
    }
    done();
  });

  // Browser tests' faults come ahead of every route's own hooks, the session check included.
  const faults = ctx.settings.testControls ? installFaultSwitch(app) : null;

  // API replies above 1 KB go out compressed; web build files come with copies made at build time.
  installReplyCompression(app, isApiPath);

  app.setErrorHandler((error, request, reply) => {
    const refusal = refusalOf(error);
    if (refusal) return sendError(reply, refusal);
    // Only the route pattern is logged (never the query, headers or body, which may carry secrets).
    console.error(`Talvane: erro interno em ${request.method} ${request.routeOptions.url ?? '(sem rota)'}`, error);
    return sendError(reply, new ApiError(500, INTERNAL_ERROR));
  });

  const credentials = resolveSocketCredentials(ctx.db, ctx.settings);
  // Every route in this scope signs the request in before reading anything else, unless it is
  // declared OPEN (the sign-in, registration and passwordless access with their confirmation
  // pages, the update policy, the reaction types, stored pictures, the dev mailbox and the test
  // controls).
  void app.register(async (api) => {
    signInFirst(api);
    registerSessionRoutes(api);
    registerAccessRoutes(api);
    registerAccessPages(api);
    registerAccountRoutes(api);
    registerPrivacyListRoutes(api);
    registerDevMail(api);
    registerNotificationRoutes(api);
    registerMobileRoutes(api);
    registerMessageRoutes(api);
    registerTestControls(api, faults);
    registerContentRoutes(api);
    registerCommentRoutes(api);
    registerDiscoveryRoutes(api);
    registerPublishingRoutes(api);
    registerProfileRoutes(api);
    registerOwnProfileRoutes(api);
    registerCustomCreatorRoutes(api);
    registerUiRoutes(api);
    registerStorageRoutes(api);
    registerBroadcasting(api, { key: credentials.key, secret: credentials.secret });
  });

  const webDir = ctx.settings.webDir;
  void app.register(fastifyStatic, {
    root: webDir,
    wildcard: true,
    // API paths never come from the web build, even if a file of that name exists.
    allowedPath: (pathname) => !isApiPath(pathname),
    // The build's `.br` and `.gz` copies, chosen by the request's Accept-Encoding.
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res, filePath) => setWebFileHeaders(res, webDir, filePath),
  });

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return sendError(reply, new ApiError(404, ROUTE_NOT_FOUND));
    }
    // Any other page belongs to the app (for example /post/12): hand over index.html.
    if (fs.existsSync(path.join(webDir, 'index.html'))) {
      return reply.code(200).sendFile('index.html');
    }
    return reply.code(503).type('text/html; charset=utf-8').send(WEB_BUILD_MISSING_PAGE);
  });

  return app;
}
