// Shared set-up of the app's Jest tests.
jest.mock('react-native-safe-area-context', () => require('react-native-safe-area-context/jest/mock').default);
// Every test file leaves no temporary directory behind.
afterAll(() => require('./teardown').tearDown());
