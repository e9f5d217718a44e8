/*
 * Checks how readSettings turns environment variables into settings: the defaults, the values
 * read, and the errors for malformed text. The environment is passed in as a plain object, so the
 * cases neither read nor change the variables of the test process.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './config.ts';

/**
 * Keeps the order of the expected arrays: service, cable, SMS, electricity.
 */
const ports = (env: Record<string, string>) => {
  const settings = readSettings(env);
  return [settings.port, settings.cablePort, settings.smsPort, settings.electricityPort];
};

describe('ports', () => {
  // Partners default to the service port plus 1, 2 and 3. Port 0 is the exception: adding to it
  // would ask for ports 1 to 3, so the partners get 0 too. Setting the SMS port to 7000 leaves
  // electricity at 9000 + 3 = 9003.
  it.each([
    ['nothing set', {}, [8080, 8081, 8082, 8083]],
    // The app finds the partners beside its own port, so moving one port moves them all.
    ['only the service port', { TAVIMORA_PORT: '9000' }, [9000, 9001, 9002, 9003]],
    ['any free port', { TAVIMORA_PORT: '0' }, [0, 0, 0, 0]],
    [
      'a partner port of its own',
      { TAVIMORA_PORT: '9000', TAVIMORA_SMS_PORT: '7000' },
      [9000, 9001, 7000, 9003],
    ],
  ])('with %s', (_case, env, expected) => {
    expect(ports(env)).toEqual(expected);
  });

  // From 65534 the cable port still fits at 65535, but SMS would be 65536, so SMS is the first
  // setting named.
  it.each([
    [{ TAVIMORA_PORT: '65534' }, 'TAVIMORA_SMS_PORT must be set'],
    [{ TAVIMORA_PORT: 'http' }, 'TAVIMORA_PORT must be a port number'],
    [{ TAVIMORA_CABLE_PORT: '70000' }, 'TAVIMORA_CABLE_PORT must be a port number'],
  ])('refuses %j, naming the setting', (env, message) => {
    // Two calls, because one checks the error's class and the other looks for the message text
    // within it.
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});

describe('limits and the proxy', () => {
  // The idle time is read in days and kept in seconds, so the default must come through the
  // division and multiplication as exactly 30 days.
  it('has the documented defaults', () => {
    const settings = readSettings({});
    expect([
      settings.loginLimits,
      settings.hashing,
      settings.tokens,
      settings.trustProxy,
      settings.signUpsPerAddress,
      settings.publicOrigin,
      settings.refusalPauseMs,
    ]).toEqual([
      { failuresPerAccount: 5, failuresPerAddress: 20 },
      { inFlight: 2, queued: 16 },
      { idleSeconds: 30 * 24 * 60 * 60, perUser: 5 },
      false,
      10,
      undefined,
      1000,
    ]);
  });

  // The queue and the refusal pause are set to 0 because their minimum is 0; the other counts here
  // must be at least 1. Seven idle days become 7 * 86400 = 604800 seconds.
  it('reads each from its variable', () => {
    const settings = readSettings({
      TAVIMORA_LOGIN_FAILURES_PER_ACCOUNT: '3',
      TAVIMORA_LOGIN_FAILURES_PER_ADDRESS: '50',
      TAVIMORA_HASHING_IN_FLIGHT: '1',
      TAVIMORA_HASHING_QUEUE: '0',
      TAVIMORA_TOKEN_IDLE_DAYS: '7',
      TAVIMORA_TOKENS_PER_USER: '2',
      TAVIMORA_SIGNUPS_PER_ADDRESS: '3',
      TAVIMORA_PUBLIC_ORIGIN: 'https://top.example.ng',
      TAVIMORA_REFUSAL_PAUSE_MS: '0',
    });
    expect([
      settings.loginLimits,
      settings.hashing,
      settings.tokens,
      settings.signUpsPerAddress,
      settings.publicOrigin,
      settings.refusalPauseMs,
    ]).toEqual([
      { failuresPerAccount: 3, failuresPerAddress: 50 },
      { inFlight: 1, queued: 0 },
      { idleSeconds: 7 * 24 * 60 * 60, perUser: 2 },
      3,
      'https://top.example.ng',
      0,
    ]);
  });

  // The words true and false become booleans, while an address list stays one string, neither
  // split nor stripped of its inner space.
  it.each([
    ['true', true],
    ['false', false],
    ['127.0.0.1', '127.0.0.1'],
    ['127.0.0.1, 10.0.0.0/8', '127.0.0.1, 10.0.0.0/8'],
  ])('trusts the proxy %j as %j', (text, expected) => {
    expect(readSettings({ TAVIMORA_TRUST_PROXY: text }).trustProxy).toEqual(expected);
  });

  it.each([
    [{ TAVIMORA_HASHING_IN_FLIGHT: '0' }, 'TAVIMORA_HASHING_IN_FLIGHT must be a whole number from 1'],
    [{ TAVIMORA_TOKEN_IDLE_DAYS: '1.5' }, 'TAVIMORA_TOKEN_IDLE_DAYS must be a whole number'],
    [{ TAVIMORA_LOGIN_FAILURES_PER_ACCOUNT: 'many' }, 'TAVIMORA_LOGIN_FAILURES_PER_ACCOUNT must be'],
    [{ TAVIMORA_TRUST_PROXY: 'yes please' }, 'TAVIMORA_TRUST_PROXY must be true'],
    [{ TAVIMORA_SIGNUPS_PER_ADDRESS: '0' }, 'TAVIMORA_SIGNUPS_PER_ADDRESS must be a whole number from 1'],
    [{ TAVIMORA_PUBLIC_ORIGIN: 'top.example.ng' }, 'TAVIMORA_PUBLIC_ORIGIN must list origins'],
    [{ TAVIMORA_PUBLIC_ORIGIN: 'https://a.ng,https://b.ng' }, 'TAVIMORA_PUBLIC_ORIGIN must be one origin'],
    [{ TAVIMORA_REFUSAL_PAUSE_MS: '1s' }, 'TAVIMORA_REFUSAL_PAUSE_MS must be a whole number from 0'],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(message);
  });
});
