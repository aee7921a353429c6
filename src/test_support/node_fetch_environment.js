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
 * Once a test has ended, what its app still asks (a load chained to a cancelled one) fails at
 * once until the next test opens the door again: sent with the old token to a server being
 * reset, its 401 would sign the next test's app out.
 */
function cancellableFetch() {
  const waiting = new Set();
  let open = true;
  const fetch = (input, init = {}) => {
    if (!open) {
      return Promise.reject(new DOMException('The test that asked for it has ended', 'AbortError'));
    }
    const cancel = new AbortController();
    const signal = init.signal ? AbortSignal.any([init.signal, cancel.signal]) : cancel.signal;
    waiting.add(cancel);
    return nodeFetch(input, { ...init, signal }).finally(() => waiting.delete(cancel));
  };
  const cancelWaiting = () => {
    open = false;
    for (const cancel of waiting) cancel.abort();
    waiting.clear();
  };
  const allowRequests = () => {
    open = true;
  };
  return { fetch, cancelWaiting, allowRequests };
}

class NodeFetchEnvironment extends TestEnvironment {
  async handleTestEvent(event, state) {
    // 'setup' comes after the setup files (where Expo installs its fetch), before the test file.
    if (event.name === 'setup') {
      const { fetch, cancelWaiting, allowRequests } = cancellableFetch();
      // The after-env file calls it when a test ends.
      this.global.__cancelWaitingRequests = cancelWaiting;
      this.allowRequests = allowRequests;
      Object.defineProperty(this.global, 'fetch', {
        value: fetch,
        configurable: true,
        enumerable: true,
        writable: true,
      });
    }
    // Each test, and each group's set-up, may ask again.
    if (
      event.name === 'test_start' ||
      (event.name === 'hook_start' && event.hook.type === 'beforeAll')
    ) {
      this.allowRequests?.();
    }
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
  }
}

module.exports = NodeFetchEnvironment;
module.exports.TestEnvironment = NodeFetchEnvironment;
