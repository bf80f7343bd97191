// Checks that both addresses lose their trailing slashes. They are computed when the module loads,
// so each setting is in place before the isolated require.
describe('build settings', () => {
  const saved = { ...process.env };
  afterEach(() => {
    process.env = { ...saved };
  });

  test('every trailing "/" is removed from both addresses', () => {
    process.env.EXPO_PUBLIC_API_URL = 'https://shop.example/api/v1//';
    process.env.EXPO_PUBLIC_WEB_URL = 'https://shop.example///';
    jest.isolateModules(() => {
      const { API_URL, WEB_URL } = require('./config') as typeof import('./config');
      expect([API_URL, WEB_URL]).toEqual(['https://shop.example/api/v1', 'https://shop.example']);
    });
  });
});
