/*
 * Builds one app over an in-memory database and checks the OpenAPI document it serves against the
 * routes registered on it. Requests go through inject, which boots the app on first use and opens
 * no port. While the app boots, a hook collects the API's routes, and a later test looks each of
 * them up in the document. The tests share the app, which is closed once after the last.
 */
import { buildApp } from './app';
import { ENDPOINTS } from '../../src/core/endpoints';

// Building the app seeds the demo business, scrypt at full cost.
jest.setTimeout(30000);

describe('the API document', () => {
  const app = buildApp({ dbPath: ':memory:', webRoot: '' });
  afterAll(() => app.close());

  test('lists the routes under the API with their schemas, and nothing else', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/openapi.json' });
    expect(response.statusCode).toBe(200);
    const document = response.json();
    expect(document.openapi).toMatch(/^3\./);
    const paths = Object.keys(document.paths);
    expect(paths).toEqual(expect.arrayContaining(['/api/v1/pos/sales', '/api/v1/auth/login']));
    expect(paths.every((path) => path.startsWith('/api/v1/'))).toBe(true);
    expect(paths).not.toContain('/api/v1/openapi.json');
    expect(document.paths['/api/v1/pos/sales'].post.requestBody.content['application/json'].schema.required).toContain('clientId');
  });

  // Every route the server registers under the API, read from Fastify itself, so that none can be left out of the document.
  const routes: { method: string; url: string }[] = [];
  // Added in the same synchronous run as buildApp: the area plugins load only when the app boots,
  // so their routes still pass through this hook. Once the app has started, it would be too late.
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) if (route.url.startsWith('/api/v1/') && !/openapi|reference/.test(route.url)) routes.push({ method, url: route.url });
  });

  test('every route under the API is in the document with a summary, a tag, its answer and the error shape', async () => {
    await app.ready();
    const document = (await app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    // HEAD routes, which Fastify adds beside GET ones, are not looked up. Fastify's ":id" becomes
    // OpenAPI's "{id}": DELETE /api/v1/pos/tickets/:id is read at
    // paths['/api/v1/pos/tickets/{id}'].delete.
    const operations = routes
      .filter((route) => route.method !== 'HEAD')
      .map((route) => ({ route: `${route.method} ${route.url}`, operation: document.paths[route.url.replace(/:(\w+)/g, '{$1}')]?.[route.method.toLowerCase()] }));
    // Without this, a hook that collected nothing would leave the list of missing routes empty and
    // the test would pass.
    expect(operations.map(({ route }) => route)).toEqual(expect.arrayContaining(['GET /api/v1/pos/context', 'DELETE /api/v1/pos/tickets/:id']));
    const missing = operations
      .filter(({ operation }) => {
        // A 204 has no body, so its mere entry counts as the answer; 200 and 201 need a JSON
        // schema.
        const answer = ['200', '201'].map((code) => operation?.responses?.[code]?.content?.['application/json']?.schema).find(Boolean) ?? operation?.responses?.['204'];
        const refusal = operation?.responses?.['4XX']?.content?.['application/json']?.schema;
        return !operation?.summary || !operation.tags?.length || !answer || refusal?.required?.[0] !== 'message';
      })
      .map(({ route }) => route);
    expect(missing).toEqual([]);
  });

  test.each([
    ['/api/v1/pos/context', 'get', 'paymentTypes'],
    ['/api/v1/pos/shift/close', 'post', 'drawers'],
    ['/api/v1/customers/{id}', 'get', 'points'],
    ['/api/v1/pos/sales', 'get', 'refundedQty'],
  ])('%s (%s) answers a record with %s', async (path, method, field) => {
    const document = (await app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    // A list has its fields under items, a single record directly under properties.
    const answer = document.paths[path][method].responses['200'].content['application/json'].schema;
    expect(Object.keys(answer.properties ?? answer.items.properties)).toContain(field);
  });

  test.each(ENDPOINTS.map(({ method, path }) => [method, path]))('the till’s %s %s is in the document', async (method, path) => {
    const document = (await app.inject({ method: 'GET', url: '/api/v1/openapi.json' })).json();
    // A query is cut off before the lookup. Nothing turns ":id" into "{id}" here, so the paths in
    // ENDPOINTS must already be written with braces.
    expect(document.paths[`/api/v1${path.split('?')[0]}`]?.[method.toLowerCase()]?.responses?.['200']).toBeDefined();
  });

  test('the reference page is written on the server and runs no script', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/reference' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('/api/v1/pos/sales');
    // [^] also matches line breaks, so the summary may stand any number of lines after the
    // heading.
    expect(response.body).toMatch(/<h2 id="Sales">Sales<\/h2>[^]*Record a sale/);
    expect(response.body).not.toMatch(/<script/i);
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
  });
});
