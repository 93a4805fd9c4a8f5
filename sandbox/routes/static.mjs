// @ts-check
// Built pages, the deployment's environment file, the console and the
// sandbox's own assets (logos, processor stand-ins).
import fastifyStatic from '@fastify/static';
import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { renderConsole } from '../console.mjs';
import { requestOrigin } from '../http.mjs';

const PUBLIC_DIR = fileURLToPath(new URL('../public/', import.meta.url));
const PROCESSORS_DIR = fileURLToPath(new URL('../processors/', import.meta.url));

/**
 * @param {import('fastify').FastifyInstance} app
 * @param {import('../server.mjs').Context} ctx
 */
export async function registerStaticRoutes(app, { db, distDir, envFile, fallbackOrigin }) {
  await app.register(fastifyStatic, { root: PUBLIC_DIR, prefix: '/sandbox/assets/' });
  await app.register(fastifyStatic, { root: PROCESSORS_DIR, prefix: '/sandbox/processors/', decorateReply: false });

  // The pages are built separately; without them the sandbox still answers
  // its API and points at the missing build.
  if (existsSync(distDir)) {
    await app.register(fastifyStatic, { root: distDir, prefix: '/', decorateReply: false, index: false });
  }

  app.get('/env.js', async (request, reply) => {
    let text;
    try {
      text = await readFile(envFile, 'utf8');
    } catch {
      return reply.code(503).type('application/json').send({ error: `Missing environment file ${envFile}` });
    }
    return reply.type('application/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(text);
  });

  app.get('/console', async (request, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-store')
      .send(renderConsole({ db, origin: requestOrigin(request, fallbackOrigin()) })),
  );
}
