// The web build's test environment (jsdom), with Node's own fetch kept beside
// the page's globals, so API tests can talk to a real server on loopback.
const { TestEnvironment } = require('jest-environment-jsdom');

module.exports = class AppWebTestEnvironment extends TestEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = globalThis.fetch;
    // jsdom has no encoders; browsers do.
    this.global.TextDecoder ??= TextDecoder;
    this.global.TextEncoder ??= TextEncoder;
  }
};
