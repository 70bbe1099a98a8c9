/*
 * Jest gives each test file a copy of process.env, so setting TZ there changes nothing. This
 * environment hands the test a setTimeZone that sets the real one, which Node applies to every
 * Date from then on; the zone in force before is restored when the file ends.
 */
const { testEnvironment } = require('jest-expo/android/jest-preset');
const BaseEnvironment = require(testEnvironment);

module.exports = class TimeZoneEnvironment extends BaseEnvironment {
  constructor(config, context) {
    super(config, context);
    this.savedZone = process.env.TZ;
    this.global.setTimeZone = (zone) => {
      process.env.TZ = zone;
    };
  }

  async teardown() {
    if (this.savedZone === undefined) delete process.env.TZ;
    else process.env.TZ = this.savedZone;
    await super.teardown();
  }
};
