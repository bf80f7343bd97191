// Screens under test talk to a fake server: each test installs its own `fetch`.
(globalThis as { fetch?: unknown }).fetch = () => Promise.reject(new TypeError('Network request failed'));

// Icons would load their font after a test has moved on; report it as loaded.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

// The safe area waits for the device's insets, which never come under test.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
