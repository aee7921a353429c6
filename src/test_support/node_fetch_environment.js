/**
 * The native test environment, but with Node's own fetch: jest-expo replaces the global fetch
 * with Expo's native one, which has no network in Jest. Tests that speak HTTP to a real server
 * on 127.0.0.1 need it; jest.config.js makes it the environment of every test.
 */
const { TestEnvironment } = require('jest-expo/src/preset/nativeEnvironment');

const nodeFetch = globalThis.fetch;

class NodeFetchEnvironment extends TestEnvironment {
  async handleTestEvent(event, state) {
    // 'setup' comes after the setup files (where Expo installs its fetch), before the test file.
    if (event.name === 'setup') {
      Object.defineProperty(this.global, 'fetch', {
        value: nodeFetch,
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
