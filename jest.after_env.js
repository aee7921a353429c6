/* global beforeAll, afterEach, expect, jest */
// Guards for every test: no secret on the console, no unhandled promise rejection.
const guards = require('./src/test_support/guards');

// Taken before any test fakes the timers.
const realSetImmediate = setImmediate;

for (const method of ['log', 'info', 'warn', 'error', 'debug']) {
  const original = console[method];
  console[method] = function guarded(...args) {
    guards.checkConsoleLine(args);
    return original.apply(this, args);
  };
}

beforeAll(() => {
  process.removeListener('unhandledRejection', guards.recordUnhandledRejection);
  process.on('unhandledRejection', guards.recordUnhandledRejection);
});

afterEach(async () => {
  // Let rejections of the test's last promises surface before judging it.
  await new Promise((resolve) => realSetImmediate(resolve));
  // A test that mocked the console still had its lines checked: read them off the mock.
  for (const method of ['log', 'info', 'warn', 'error', 'debug']) {
    const current = console[method];
    if (jest.isMockFunction(current)) current.mock.calls.forEach(guards.checkConsoleLine);
  }
  expect(guards.takeProblems()).toEqual([]);
});
