import { buildApp } from './app';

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

  test('the reference page is written on the server and runs no script', async () => {
    const response = await app.inject({ method: 'GET', url: '/api/v1/reference' });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/text\/html/);
    expect(response.body).toContain('/api/v1/pos/sales');
    expect(response.body).not.toMatch(/<script/i);
    expect(response.headers['content-security-policy']).toContain("script-src 'self'");
  });
});
