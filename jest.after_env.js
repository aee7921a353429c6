/* global beforeAll, beforeEach, afterEach, expect, jest */
// For every test: the app's singletons as a fresh start finds them, a quiet request log, and
// guards against a secret on the console or an unhandled promise rejection.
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

// Loaded inside the hooks, so that it is the module instance the test file (and its mocks) use.
const resetFoundationState = () => require('./src/test_support/app_reset').resetFoundationState();

beforeAll(() => {
  process.removeListener('unhandledRejection', guards.recordUnhandledRejection);
  process.on('unhandledRejection', guards.recordUnhandledRejection);
});

beforeEach(() => {
  resetFoundationState();
  // The request log echoes every URL and body; a test that reads it spies on it again.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Answers still on their way belong to this test: they end here, not in the next test's app.
  globalThis.__cancelWaitingRequests?.();
  // Disposes the test's controllers while its environment still runs.
  resetFoundationState();
  // Let rejections of the test's last promises surface before judging it.
  await new Promise((resolve) => realSetImmediate(resolve));
  // A test that mocked the console still had its lines checked: read them off the mock.
  for (const method of ['log', 'info', 'warn', 'error', 'debug']) {
    const current = console[method];
    if (jest.isMockFunction(current)) current.mock.calls.forEach(guards.checkConsoleLine);
  }
  expect(guards.takeProblems()).toEqual([]);
});
