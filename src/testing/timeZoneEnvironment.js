/**
 * The app's test environment plus `setProcessTimeZone(zone)`, so one test file can run its
 * date rules under several time zones. A test's own `process.env` is a copy; the zone must
 * change on the worker's real one, which Node applies to every date at once.
 */
const ReactNativeEnvironment = require(require('jest-expo/jest-preset').testEnvironment);

class TimeZoneEnvironment extends ReactNativeEnvironment {
  constructor(config, context) {
    super(config, context);
    this.zoneBefore = process.env.TZ;
    this.global.setProcessTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.zoneBefore === undefined) delete process.env.TZ;
    else process.env.TZ = this.zoneBefore;
    await super.teardown();
  }
}

module.exports = TimeZoneEnvironment;
