// React Native's test environment, plus Node's own fetch handed in under another name: Expo
// replaces the global fetch with one that needs its native half, and exchanges are tested
// against the local stand-in over real HTTP.
const ReactNativeEnvironment = require('@react-native/jest-preset/jest/react-native-env');

module.exports = class extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.global.__nodeFetch = fetch;
  }
};
