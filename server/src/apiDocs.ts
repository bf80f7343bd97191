/*
 * Turns the schemas of the API's routes into an OpenAPI document and serves it as JSON and as a
 * plain HTML page. The swagger plugin gathers routes as they are registered, so registerApiDocs
 * has to run before them. serveApiDocs then adds two routes that ask the plugin for the document
 * on request, and referencePage turns that document into one string of HTML. Texts taken from the
 * document are escaped on their way into the page.
 */
import fastifySwagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

import { ErrorAnswer } from '../../src/domain/api/common';

/**
 * The part of an OpenAPI operation that the page reads. Every field is optional, as a route may
 * declare none of them; schemas stay unknown because they are only printed as JSON.
 */
type Operation = {
  summary?: string;
  tags?: string[];
  description?: string;
  parameters?: { name: string; in: string; required?: boolean; schema?: unknown }[];
  requestBody?: { content?: Record<string, { schema?: unknown }> };
  responses?: Record<string, { description?: string; content?: Record<string, { schema?: unknown }> }>;
};
/**
 * Paths are keyed by route, then by lower-case method. The plugin's document is cast to this type,
 * not checked against it.
 */
type Document = { info: { title: string; version: string }; paths?: Record<string, Record<string, Operation>> };

/**
 * Sets the order of the methods within one route; other keys of a path entry are not shown.
 */
const METHODS = ['get', 'post', 'put', 'patch', 'delete'];

/**
 * Writes numeric references, so "<" becomes "&#60;". Both quotes are covered because the result
 * also goes into id attributes. The text is replaced in a single pass, so the ampersands it adds
 * are not escaped again.
 */
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
/**
 * Callers pass {} for a missing schema: JSON.stringify(undefined) gives undefined instead of text,
 * and escape would throw on it.
 */
const block = (value: unknown) => `<pre>${escape(JSON.stringify(value, null, 2))}</pre>`;

/** The reference page: the OpenAPI document written out as HTML on the server, so it needs no script and no CDN. */
export function referencePage(document: Document): string {
  // One flat entry per route and method. A document without paths gives an empty list, and the
  // page then has only its heading and introduction.
  const operations = Object.entries(document.paths ?? {}).flatMap(([route, byMethod]) =>
    METHODS.filter((method) => byMethod[method]).map((method) => ({ route, method, operation: byMethod[method] })),
  );
  // One section per area, in the order the areas first appear.
  const areas = [...new Set(operations.map(({ operation }) => operation.tags?.[0] ?? 'Other'))];
  const sections = areas.map((area) => {
    // Only the first tag counts, so an operation with two tags is shown once. The fallback 'Other'
    // must be the same here as in areas, or untagged operations would drop out of the page.
    const entries = operations.filter(({ operation }) => (operation.tags?.[0] ?? 'Other') === area).map(({ route, method, operation }) => {
      const parameters = (operation.parameters ?? []).map(
        (parameter) => `<li><code>${escape(parameter.name)}</code> (${escape(parameter.in)}${parameter.required ? ', required' : ''}) ${block(parameter.schema ?? {})}</li>`,
      );
      const body = Object.entries(operation.requestBody?.content ?? {}).map(([type, content]) => `<h4>Body <code>${escape(type)}</code></h4>${block(content.schema ?? {})}`);
      // A response without content, such as a 204, still gets its heading, with no schema under
      // it.
      const responses = Object.entries(operation.responses ?? {}).map(
        ([status, response]) =>
          `<h4>${escape(status)} ${escape(response.description ?? '')}</h4>` +
          Object.values(response.content ?? {})
            .map((content) => block(content.schema ?? {}))
            .join(''),
      );
      // The id joins method and route, as in "post-/api/v1/pos/sales", because several methods can
      // share one route.
      return `<details id="${escape(`${method}-${route}`)}"><summary><span class="m ${method}">${method.toUpperCase()}</span> <code>${escape(route)}</code> ${escape(operation.summary ?? '')}</summary>
${operation.description ? `<p>${escape(operation.description)}</p>` : ''}${parameters.length ? `<h4>Parameters</h4><ul>${parameters.join('')}</ul>` : ''}${body.join('')}${responses.join('')}</details>`;
    });
    return `<h2 id="${escape(area)}">${escape(area)}</h2>
${entries.join('\n')}`;
  });
  // The link to openapi.json is relative: from /api/v1/reference it leads to /api/v1/openapi.json,
  // so the page need not know the prefix.
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escape(document.info.title)} ${escape(document.info.version)}</title>
<style>body{font-family:system-ui,sans-serif;max-width:960px;margin:2rem auto;padding:0 1rem;line-height:1.45;color:#111827}
details{border:1px solid #e5e7eb;border-radius:6px;margin:.4rem 0;padding:.4rem .7rem}summary{cursor:pointer}
pre{background:#f9fafb;padding:.5rem;overflow:auto;font-size:.8rem}.m{display:inline-block;min-width:4.2rem;font-weight:700}
.get{color:#15803d}.post{color:#1d4ed8}.put{color:#b45309}.delete{color:#b91c1c}</style>
</head><body><h1>${escape(document.info.title)} <small>${escape(document.info.version)}</small></h1>
<p>The document itself: <a href="openapi.json">openapi.json</a> (OpenAPI 3). Errors answer <code>{ "message": text, "code"?: text }</code> with a non-2xx status.</p>
${sections.join('\n')}
</body></html>
`;
}

/** Collects every route's schemas into an OpenAPI document; registered before the routes. */
export function registerApiDocs(app: FastifyInstance, prefix: string, version: string): void {
  app.register(fastifySwagger, {
    openapi: {
      info: { title: 'Tavri POS Ulvo API', version },
      components: {
        securitySchemes: {
          bearer: { type: 'http', scheme: 'bearer', description: 'An access token (POST /auth/login) or a till token (POST /pos/unlock).' },
          device: { type: 'apiKey', in: 'header', name: 'x-device-token', description: 'The till’s device token, given at device setup.' },
        },
      },
    },
    // Only the API: the web build, the help page and the downloads are not part of the contract.
    // Every route refuses in the one error shape; that goes into the document, not the serializer.
    transform: ({ schema, url }) => {
      // A route may have no schema at all, hence the {}. A path outside the prefix, such as /help,
      // is hidden whatever its schema says; one inside keeps its own hide. The spread keeps a
      // route's own responses, but the shared 4XX and 5XX come after it and replace any the route
      // declares under those two keys.
      const own = (schema ?? {}) as { hide?: boolean; response?: Record<string, unknown> };
      return {
        schema: { ...own, hide: !url.startsWith(prefix) || own.hide, response: { ...own.response, '4XX': ErrorAnswer, '5XX': ErrorAnswer } },
        url,
      };
    },
  });
}

/** Serves the document and its reference page under the API's prefix. */
export function serveApiDocs(app: FastifyInstance, prefix: string): void {
  // Both routes are hidden so that the document does not list itself. app.swagger() is called
  // inside the handlers because the document is complete only once the app has loaded its routes.
  app.get(`${prefix}/openapi.json`, { schema: { hide: true } }, async () => app.swagger());
  app.get(`${prefix}/reference`, { schema: { hide: true } }, async (_request, reply) =>
    reply.type('text/html; charset=utf-8').send(referencePage(app.swagger() as unknown as Document)),
  );
}
