const fs = require('node:fs');
const path = require('node:path');

/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['src', 'protocol', 'server', 'tools']
    .filter((dir) => fs.existsSync(path.join(__dirname, dir)))
    .map((d) => `<rootDir>/${d}`),
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testTimeout: 30_000,
  // A worker that has run many screen suites holds a heap of several hundred MB (mostly garbage of
  // earlier files), and returning those pages to the system when it exits took longer than the half
  // second Jest waits at the end (up to 560 ms with 14 workers), so Jest killed it and reported it as
  // "failed to exit gracefully". Replacing a worker once its heap passes this size after a file keeps
  // every exit short (under 250 ms measured) for a few seconds of worker start-ups.
  workerIdleMemoryLimit: '200MB',
  testPathIgnorePatterns: ['/node_modules/', '/dist/', '/e2e/'],
  moduleNameMapper: {
    '^@/(.*)$': '<rootDir>/src/$1',
    '^@protocol/(.*)$': '<rootDir>/protocol/$1',
  },
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|native-base|react-native-svg|jotai|drizzle-orm|@material/.*|standard-navigation))',
  ],
};
