// Pure logic, server and simulator tests run under plain Node (*.test.ts); screens run under the
// Expo Android preset (*.test.tsx). Both get the in-memory device facilities, and both fail a test
// that prints an unexpected console.error or console.warn (src/testing/console.ts says how a test
// expects one).
const platformMemory = {
  '^(.*)/platform/(secureStore|documents|random|appInfo|foreground|linking|printerModule|camera|deviceLanguage)$': '<rootDir>/src/platform/$2.memory.ts',
};

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/src/**/*.test.ts',
        '<rootDir>/server/**/*.test.ts',
        '<rootDir>/agent-sim/**/*.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/office/src/**/*.test.ts',
      ],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      // Expo's Babel preset reads EXPO_PUBLIC_* settings through this module, shipped as ESM.
      transformIgnorePatterns: ['/node_modules/(?!(expo/virtual|cookie)/)'],
      moduleNameMapper: platformMemory,
      setupFilesAfterEnv: ['<rootDir>/src/testing/quietConsole.ts'],
    },
    {
      // The back office's pages, in a browser's document, with a fake fetch in place of the server.
      displayName: 'office',
      testEnvironment: 'jsdom',
      testMatch: ['<rootDir>/office/src/**/*.test.tsx'],
      transform: { '\\.[jt]sx?$': 'babel-jest' },
      setupFilesAfterEnv: ['<rootDir>/src/testing/quietConsole.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      moduleNameMapper: platformMemory,
      setupFiles: ['<rootDir>/src/testing/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/src/testing/quietScreens.ts', '<rootDir>/src/testing/warmScreens.ts'],
    },
  ],
};
