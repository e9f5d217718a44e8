import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './config.ts';

const ports = (env: Record<string, string>) => {
  const settings = readSettings(env);
  return [settings.port, settings.cablePort, settings.smsPort, settings.electricityPort];
};

describe('ports', () => {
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

  it.each([
    [{ TAVIMORA_PORT: '65534' }, 'TAVIMORA_SMS_PORT must be set'],
    [{ TAVIMORA_PORT: 'http' }, 'TAVIMORA_PORT must be a port number'],
    [{ TAVIMORA_CABLE_PORT: '70000' }, 'TAVIMORA_CABLE_PORT must be a port number'],
  ])('refuses %j, naming the setting', (env, message) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    expect(() => readSettings(env)).toThrow(message);
  });
});
