import { createReadStream, statSync } from 'node:fs';
import path from 'node:path';

import type { FastifyPluginAsync } from 'fastify';

import { msg } from '../../../src/domain/i18n/translator';

const FAVICON = path.join(__dirname, '..', '..', 'assets', 'favicon.ico');

// Plain file names only: nothing that climbs out of the downloads folder or names a hidden file.
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,199}$/;

const PACKAGE_TYPES: Record<string, string> = { '.apk': 'application/vnd.android.package-archive' };

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

function isFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** In French, like the help page: the package is not there yet, where it would be, and how to put it there. */
function missingPackagePage(name: string, address: string, releasePath: string): string {
  const current = releasePath === `/downloads/${name}`;
  return `<!doctype html>
<html lang="fr"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Téléchargement — Tavri POS Ulvo</title>
<style>body{font-family:system-ui,sans-serif;max-width:640px;margin:2rem auto;padding:0 1rem;line-height:1.5;color:#111827}h1{color:#15803d}code{background:#f6f7f9;padding:0 .25rem;border-radius:4px;overflow-wrap:anywhere}</style>
</head><body>
<h1>Téléchargement — Tavri POS Ulvo</h1>
<p>Le paquet <code>${escapeHtml(name)}</code> n’est pas encore publié sur ce serveur.</p>
<p>${current ? 'C’est la version annoncée aux caisses : une fois publié, il se télécharge' : 'Une fois publié, il se télécharge'} à l’adresse <code>${escapeHtml(address)}</code>.</p>
<p>Pour le publier, déposez le fichier <code>${escapeHtml(name)}</code> dans le dossier des téléchargements du serveur (réglage <code>DOWNLOADS_FOLDER</code>).</p>
</body></html>
`;
}

/** The business web site's own files beside the till: its icon and the Android packages the release check names. */
const siteRoutes: FastifyPluginAsync = async (app) => {
  app.get('/favicon.ico', async (_request, reply) =>
    reply.type('image/x-icon').header('cache-control', 'public, max-age=86400').send(createReadStream(FAVICON)),
  );

  app.get<{ Params: { name: string } }>('/downloads/:name', async (request, reply) => {
    const { name } = request.params;
    if (!FILE_NAME.test(name)) return reply.status(404).send({ message: msg('Not found') });
    const file = path.join(app.settings.downloadsFolder, name);
    if (isFile(file)) {
      return reply
        .type(PACKAGE_TYPES[path.extname(name).toLowerCase()] ?? 'application/octet-stream')
        .header('content-disposition', `attachment; filename="${name}"`)
        .send(createReadStream(file));
    }
    const address = `${request.protocol}://${request.host}/downloads/${name}`;
    return reply.status(404).type('text/html; charset=utf-8').send(missingPackagePage(name, address, app.settings.release.path));
  });
};

export default siteRoutes;
