/*
 * Checks how build-time variables become settings: each value is trimmed or validated, and an
 * unusable one gives way to null or a default without an error. The feedback origin is the
 * strictest, because it must be a bare origin and parseOrigin decides on it before
 * readBuildSettings passes it on.
 */
import { parseOrigin, readBuildSettings } from '../buildSettings';

describe('feedback origin', () => {
  test.each([
    ['https://feedback.example.com', false, 'https://feedback.example.com'],
    ['https://Feedback.Example.com:8443/', false, 'https://feedback.example.com:8443'],
    ['  https://a.example  ', false, 'https://a.example'],
    ['http://a.example', false, null],
    ['http://127.0.0.1:8080', true, 'http://127.0.0.1:8080'],
    ['https://[::1]:8443', false, 'https://[::1]:8443'],
    ['https://a.example/api', false, null],
    ['https://a.example?x=1', false, null],
    ['https://user:pw@a.example', false, null],
    ['ftp://a.example', true, null],
    ['a.example', true, null],
    ['javascript:alert(1)', true, null],
  ])('%p (http allowed: %p) gives %p', (text, allowHttp, origin) => {
    // Accepted values come back normalised: trimmed, host in lower case, final slash gone. A path,
    // query or user name makes the whole text invalid; it is not cut down to its origin. Allowing
    // http adds that one scheme, so ftp and a bare host still give null.
    expect(parseOrigin(text, allowHttp)).toBe(origin);
  });

  test('Android needs a configured https origin; without one nothing is sent', () => {
    expect(readBuildSettings({}, 'android').feedbackOrigin).toBeNull();
    // An http address is treated like a missing one on Android, so the caller sees null in both
    // cases.
    expect(
      readBuildSettings({ EXPO_PUBLIC_FEEDBACK_ORIGIN: 'http://a.example' }, 'android')
        .feedbackOrigin,
    ).toBeNull();
    expect(
      readBuildSettings({ EXPO_PUBLIC_FEEDBACK_ORIGIN: 'https://a.example' }, 'android')
        .feedbackOrigin,
    ).toBe('https://a.example');
  });
});

describe('maker and filing settings', () => {
  test('neutral defaults: a maker name, no filing number, the public lookup page', () => {
    const settings = readBuildSettings({}, 'android');
    expect(settings.makerName).toBeTruthy();
    expect(settings.filingNumber).toBe('');
    expect(settings.filingLookupUrl).toMatch(/^https:\/\//);
  });

  test('configured values are used; a lookup address that is not a web address is not', () => {
    const settings = readBuildSettings(
      {
        EXPO_PUBLIC_MAKER_NAME: ' 某某科技有限公司 ',
        EXPO_PUBLIC_FILING_NUMBER: '示ICP备00000000号-1A',
        EXPO_PUBLIC_FILING_LOOKUP_URL: 'javascript:alert(1)',
      },
      'android',
    );
    expect(settings.makerName).toBe('某某科技有限公司');
    expect(settings.filingNumber).toBe('示ICP备00000000号-1A');
    // Compared with the settings of an empty environment, so the test does not repeat the default
    // address and stays valid if that changes.
    expect(settings.filingLookupUrl).toBe(readBuildSettings({}, 'android').filingLookupUrl);
  });

  test.each([
    ['2031', 2031],
    [' 2031 ', 2031],
    ['31', new Date().getFullYear()],
    ['', new Date().getFullYear()],
    [undefined, new Date().getFullYear()],
  ])('the build year %p gives %p for the copyright line', (given, year) => {
    // Four digits are accepted, with spaces around them or not. A short, empty or absent value
    // falls back to the current year, so '31' is not read as 2031.
    expect(readBuildSettings({ EXPO_PUBLIC_BUILD_YEAR: given }, 'android').buildYear).toBe(year);
  });
});
