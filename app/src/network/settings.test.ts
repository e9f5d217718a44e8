import { describe, expect, it } from 'vitest';
import { readSettings, type Settings } from './settings';

/**
 * The partner ports are the page's port plus 1, 2 and 3: 8080 gives 8081, 8082 and 8083. The chat
 * URL, numbers and time limit do not depend on the origin, so changing such a default means
 * changing it here too.
 */
const LOCAL: Settings = {
  ServiceBaseUrl: 'http://localhost:8080',
  ServiceWwwBaseUrl: 'http://localhost:8080',
  CablePartnerBaseUrl: 'http://localhost:8081',
  SmsPartnerBaseUrl: 'http://localhost:8082',
  ElectricityVerifyBaseUrl: 'http://localhost:8083',
  WhatsAppChatBaseUrl: 'https://wa.me',
  SupportWhatsAppNumber: '2348000000000',
  AirtimeCashNumber: '2348000000000',
  RequestTimeLimitSeconds: 30,
};

describe('readSettings', () => {
  // URL.port is empty for a scheme's default port, so 443 or 80 is filled in before the offset:
  // https gives 444 to 446, http 81 to 83.
  it.each<[string, string, Partial<Settings>]>([
    ['a page on its own port', 'http://localhost:8080', {}],
    [
      'an https page on the default port',
      'https://top.test',
      {
        ServiceBaseUrl: 'https://top.test',
        ServiceWwwBaseUrl: 'https://top.test',
        CablePartnerBaseUrl: 'https://top.test:444',
        SmsPartnerBaseUrl: 'https://top.test:445',
        ElectricityVerifyBaseUrl: 'https://top.test:446',
      },
    ],
    [
      'an http page on the default port',
      'http://top.test',
      {
        ServiceBaseUrl: 'http://top.test',
        ServiceWwwBaseUrl: 'http://top.test',
        CablePartnerBaseUrl: 'http://top.test:81',
        SmsPartnerBaseUrl: 'http://top.test:82',
        ElectricityVerifyBaseUrl: 'http://top.test:83',
      },
    ],
  ])('with nothing set, points at the reference service beside %s', (_case, origin, changed) => {
    expect(readSettings({}, origin)).toEqual({ ...LOCAL, ...changed });
  });

  it('takes each variable that is set, without trailing slashes, and treats an empty one as unset', () => {
    const env = {
      VITE_SERVICE_BASE_URL: 'https://api.top.test/',
      VITE_SERVICE_WWW_BASE_URL: 'https://www.top.test//',
      VITE_CABLE_PARTNER_BASE_URL: 'https://cable.test/',
      VITE_SMS_PARTNER_BASE_URL: 'https://sms.test',
      VITE_ELECTRICITY_VERIFY_BASE_URL: '',
      VITE_WHATSAPP_CHAT_BASE_URL: 'https://chat.test/',
      VITE_SUPPORT_WHATSAPP_NUMBER: '2348011111111',
      VITE_AIRTIME_CASH_NUMBER: '08022222222',
      VITE_REQUEST_TIME_LIMIT_SECONDS: '12.5',
      // No setting: the partner token is each user's own, from the profile.
      VITE_PARTNER_TOKEN: 'pt-live',
      DEV: true,
    };
    // toEqual fails on an extra defined key, so this also proves that VITE_PARTNER_TOKEN and DEV
    // do not reach the settings.
    expect(readSettings(env, 'http://localhost:8080')).toEqual({
      ServiceBaseUrl: 'https://api.top.test',
      ServiceWwwBaseUrl: 'https://www.top.test',
      CablePartnerBaseUrl: 'https://cable.test',
      SmsPartnerBaseUrl: 'https://sms.test',
      ElectricityVerifyBaseUrl: 'http://localhost:8083',
      WhatsAppChatBaseUrl: 'https://chat.test',
      SupportWhatsAppNumber: '2348011111111',
      AirtimeCashNumber: '08022222222',
      RequestTimeLimitSeconds: 12.5,
    });
    // Zero and negatives are not positive, and "soon" parses to NaN. Number(' ') would be 0, but
    // the blank check already turns it into NaN.
    for (const limit of ['0', '-3', 'soon', ' ']) {
      expect(readSettings({ VITE_REQUEST_TIME_LIMIT_SECONDS: limit }, 'http://x.test')).toMatchObject({
        RequestTimeLimitSeconds: 30,
      });
    }
    // The site pages follow the service unless told otherwise.
    expect(
      readSettings({ VITE_SERVICE_BASE_URL: 'https://api.top.test/' }, 'http://localhost:8080'),
    ).toMatchObject({
      ServiceWwwBaseUrl: 'https://api.top.test',
    });
  });
});
