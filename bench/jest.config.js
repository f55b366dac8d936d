// Benchmarks that draw screens: the app's Jest set-up (React Native under the
// test renderer), run only by `bench/photoList.ts`, never by `npm test`.
const app = require('../jest.config.js').projects[0];

module.exports = {
  rootDir: '..',
  ...app,
  displayName: 'bench',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testTimeout: 300000,
};
