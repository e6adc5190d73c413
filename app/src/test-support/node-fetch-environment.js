// A node test environment that keeps Node's own fetch reachable as `nodeFetch`: the
// Expo preset replaces the global fetch with its native-module stand-in.
const NodeEnvironment = require('jest-environment-node').TestEnvironment;

class NodeFetchEnvironment extends NodeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.nodeFetch = globalThis.fetch;
  }
}

module.exports = NodeFetchEnvironment;
