// The React Native test environment replaces fetch with a polyfill over a mocked XMLHttpRequest.
// The app's suites talk to real HTTP servers on 127.0.0.1, so Node's own fetch and its companions
// are handed to the tests and put back in place by the setup file.
const RNEnvironment = require('@react-native/jest-preset/jest/react-native-env.js');

class Environment extends RNEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__node = {
      fetch,
      Request,
      Response,
      Headers,
      FormData,
      Blob,
      File,
      AbortController,
      TextEncoder,
      TextDecoder,
    };
  }
}

module.exports = Environment;
