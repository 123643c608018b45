// The React Native test environment with Node's own fetch kept aside: Expo's set-up replaces fetch with
// a stub, and the wire tests talk to real loopback servers.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class WireEnv extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = this.global.fetch;
    this.global.__nodeAbortController = this.global.AbortController;
  }
};
