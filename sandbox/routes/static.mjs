// @ts-check
// Built pages, the deployment's environment file, the console and the
// sandbox's own assets (logos, processor stand-ins, the console's script).
import fastifyStatic from '@fastify/static';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { requestOrigin } from '../http.mjs';
import { servesPage } from '../policy.mjs';
import { createPush } from '../push.mjs';
import { inlineScriptSources } from '../inline-scripts.mjs';

const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url));
const PROCESSORS_DIR = fileURLToPath(new URL('../processors/', import.meta.url));

// The build names every file under assets/ by a hash of its content, so
// such a file never changes; pages and env.js must be asked for again.
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
// The build writes each text file also compressed beside itself (`.br`,
// `.gz`); such a twin is sent as it is, and any other file is compressed on
// the way out.
const PRECOMPRESSED = /\.(br|gz)$/;

/**
 * @param {string} root
 * @returns {(reply: import('fastify').FastifyReply, path: string) => void}
 */
const builtFileHeaders = (root) => (reply, path) => {
  // A file sent as its compressed twin takes the headers of the file itself.
  const rel = relative(root, path).split(sep).join('/').replace(PRECOMPRESSED, '');
  if (rel.startsWith('assets/')) reply.header('cache-control', IMMUTABLE);
  else if (rel.endsWith('.html')) servesPage(reply, pageScripts(join(root, rel))).header('cache-control', REVALIDATE);
};

/** @type {Map<string, { version: string, sources: string[] }>} */
const pageScriptCache = new Map();

/**
 * The hashes of a built page's inline scripts, read from the page as it is
 * now: a build while the sandbox runs writes new ones. None for a page that
 * cannot be read; its own answer then says so.
 * @param {string} file
 */
function pageScripts(file) {
  try {
    const { mtimeMs, size } = statSync(file);
    const version = `${mtimeMs}:${size}`;
    const cached = pageScriptCache.get(file);
    if (cached?.version === version) return cached.sources;
    const sources = inlineScriptSources(readFileSync(file, 'utf8'));
    pageScriptCache.set(file, { version, sources });
    return sources;
  } catch {
    return [];
  }
}

/** The built pages, for demo links. @param {string} distDir */
export function builtPages(distDir) {
  const pages = existsSync(distDir) ? readdirSync(distDir).filter((f) => f.endsWith('.html')).sort() : [];
  // app.html first: it is the page a partner link opens.
  return pages.length ? [...pages.filter((p) => p === 'app.html'), ...pages.filter((p) => p !== 'app.html')] : ['app.html'];
}

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export async function registerStaticRoutes(app, ctx) {
  const { distDir, envFile, fallbackOrigin } = ctx;
  const ownFileHeaders = (/** @type {import('fastify').FastifyReply} */ reply) => reply.header('cache-control', REVALIDATE);
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/sandbox/assets/', setHeaders: ownFileHeaders });
  await app.register(fastifyStatic, {
    root: PROCESSORS_DIR,
    prefix: '/sandbox/processors/',
    decorateReply: false,
    setHeaders: ownFileHeaders,
  });

  // The pages are built separately; without them the sandbox still answers
  // its API and points at the missing build.
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      decorateReply: false,
      index: false,
      preCompressed: true,
      setHeaders: builtFileHeaders(distDir),
    });
  }

  app.get('/env.js', async (request, reply) => {
    let text;
    try {
      text = await readFile(envFile, 'utf8');
    } catch {
      return reply.code(503).type('application/json').send({ error: `Missing environment file ${envFile}` });
    }
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', REVALIDATE).send(text);
  });

  const stream = createPush(app);
  // The console follows its live sections: an event says they changed, and the page fetches itself again.
  app.get('/console/events', async (request, reply) => {
    const view = () => ctx.console.liveView({ ...ctx, origin: requestOrigin(request, fallbackOrigin()), query: {} });
    stream(request, reply, 'changed', () => ({ same: view(), data: '{}' }));
  });

  app.get('/console', async (request, reply) =>
    servesPage(reply)
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(
        ctx.console.render({
          ...ctx,
          origin: requestOrigin(request, fallbackOrigin()),
          query: /** @type {Record<string, unknown>} */ (request.query),
          pages: builtPages(distDir),
        }),
      ),
  );
}
