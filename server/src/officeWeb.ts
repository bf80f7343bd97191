import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

export const OFFICE_PREFIX = '/office/';

const MISSING_BUILD = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Back office not built</title></head>
<body style="font-family:system-ui,sans-serif;max-width:640px;margin:2rem auto;padding:0 1rem">
<h1>The back office is not built</h1>
<p>Run <code>npm run build:office</code>, then start the server again.</p>
</body></html>
`;

/**
 * The back office's build at /office/: its files as they are, and its page for every other address
 * under it, so that the app's own addresses open on a reload. Without a build, a page saying how to make one.
 */
export function serveOffice(app: FastifyInstance, root: string): (request: FastifyRequest, reply: FastifyReply) => FastifyReply | null {
  const index = path.join(root, 'index.html');
  const built = root !== '' && existsSync(index);
  app.get('/office', (_request, reply) => reply.redirect(OFFICE_PREFIX));
  if (built) {
    app.register(fastifyStatic, {
      root: path.resolve(root),
      prefix: OFFICE_PREFIX,
      decorateReply: false,
      cacheControl: false,
      index: false,
      // Vite names its scripts and styles after their content: a new build has new names.
      setHeaders: (response, file) => {
        const hashed = path.relative(path.resolve(root), file).split(path.sep)[0] === 'assets';
        response.setHeader('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  const page = (reply: FastifyReply) => {
    const html = built ? readFileSync(index, 'utf8') : MISSING_BUILD;
    return reply.status(built ? 200 : 503).header('cache-control', 'no-cache').type('text/html; charset=utf-8').send(html);
  };
  app.get(OFFICE_PREFIX, (_request, reply) => page(reply));
  // Called for what no route answers: an app address under /office/ gets the page, a missing asset stays not found.
  return (request, reply) => {
    const url = request.url.split('?')[0];
    if (request.method !== 'GET' && request.method !== 'HEAD') return null;
    if (!url.startsWith(OFFICE_PREFIX) || url.startsWith(`${OFFICE_PREFIX}assets/`) || path.extname(url) !== '') return null;
    return page(reply);
  };
}
