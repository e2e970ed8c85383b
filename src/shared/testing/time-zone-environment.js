// A test file's own time zone: the test sandbox's process.env is a copy, so a TZ set inside the file
// never reaches the clock. This environment sets the worker's real TZ from the file's
// `@jest-environment-options {"timeZone": "..."}` before the file runs, and puts it back after.
const ReactNativeEnv = require('@react-native/jest-preset/jest/react-native-env.js');

module.exports = class TimeZoneEnvironment extends ReactNativeEnv {
  constructor(config, context) {
    super(config, context);
    this.timeZone = config.projectConfig.testEnvironmentOptions.timeZone;
    this.previousTimeZone = process.env.TZ;
  }

  async setup() {
    if (typeof this.timeZone !== 'string') throw new Error('Give the file a "timeZone" option');
    process.env.TZ = this.timeZone;
    this.global.process.env.TZ = this.timeZone;
    await super.setup();
  }

  async teardown() {
    if (this.previousTimeZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.previousTimeZone;
    await super.teardown();
  }
};
