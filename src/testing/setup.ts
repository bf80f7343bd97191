// Screens under test talk to a fake server: each test installs its own `fetch`.
(globalThis as { fetch?: unknown }).fetch = () => Promise.reject(new TypeError('Network request failed'));
