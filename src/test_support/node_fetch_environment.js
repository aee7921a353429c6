/**
 * The native test environment, but with Node's own fetch: jest-expo replaces the global fetch
 * with Expo's native one, which has no network in Jest. Tests that speak HTTP to a real server
 * on 127.0.0.1 need it; jest.config.js makes it the environment of every test.
 */
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

const nodeFetch = globalThis.fetch;

/**
 * Node's fetch, with every request still waiting for its answer cancellable at once: a test's
 * late answer (a 401 after the server was reset, say) must never act on the next test's app.
 */
function cancellableFetch() {
  const waiting = new Set();
  const fetch = (input, init = {}) => {
    const cancel = new AbortController();
    const signal = init.signal ? AbortSignal.any([init.signal, cancel.signal]) : cancel.signal;
    waiting.add(cancel);
    return nodeFetch(input, { ...init, signal }).finally(() => waiting.delete(cancel));
  };
  const cancelWaiting = () => {
    for (const cancel of waiting) cancel.abort();
    waiting.clear();
  };
  return { fetch, cancelWaiting };
}

class NodeFetchEnvironment extends TestEnvironment {
  async handleTestEvent(event, state) {
    // 'setup' comes after the setup files (where Expo installs its fetch), before the test file.
    if (event.name === 'setup') {
      const { fetch, cancelWaiting } = cancellableFetch();
      // The after-env file calls it when a test ends.
      this.global.__cancelWaitingRequests = cancelWaiting;
      Object.defineProperty(this.global, 'fetch', {
        value: fetch,
        configurable: true,
        enumerable: true,
        writable: true,
      });
    }
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
  }
}

module.exports = NodeFetchEnvironment;
module.exports.TestEnvironment = NodeFetchEnvironment;
