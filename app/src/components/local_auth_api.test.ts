/*
 * Checks that each way a biometric check can go ends in a plain true or false. A fake that records
 * the reason texts shows whether a prompt was asked for, and hand-made objects that reject stand
 * in for a platform that throws.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Biometric } from '../platform/biometric';
import { FakeBiometric } from '../platform/biometric_fake';
import { LocalAuthApi } from './local_auth_api';

describe('LocalAuthApi', () => {
  it('passes on a passed check, with the reason text', async () => {
    const biometric = new FakeBiometric();
    expect(await new LocalAuthApi(biometric).authenticate()).toBe(true);
    expect(biometric.reasons).toEqual(['log in using biometric credentials']);
  });

  it('answers false without a prompt when the device cannot check', async () => {
    const biometric = new FakeBiometric(false);
    expect(await new LocalAuthApi(biometric).hasBiometrics()).toBe(false);
    expect(await new LocalAuthApi(biometric).authenticate()).toBe(false);
    expect(biometric.reasons).toEqual([]);
  });

  it('answers false while another check is in progress', async () => {
    let release: () => void = () => {};
    // The prompt stays open until `release` is called, which keeps the first check in progress.
    const biometric = new FakeBiometric(true, 'passed', () => new Promise((r) => (release = r)));
    const auth = new LocalAuthApi(biometric);
    const first = auth.authenticate();
    // `authenticate` asks whether the device can check before it prompts, so the second call has
    // to wait until the first prompt has been recorded.
    await vi.waitFor(() => expect(biometric.reasons).toHaveLength(1));
    expect(await auth.authenticate()).toBe(false);
    release();
    expect(await first).toBe(true);
  });

  it('answers false when the platform throws after all', async () => {
    const broken: Biometric = {
      canCheck: () => Promise.reject(new Error('no')),
      authenticate: () => Promise.reject(new Error('no')),
    };
    expect(await new LocalAuthApi(broken).hasBiometrics()).toBe(false);
    // Passes the first step, so that the rejection comes from the prompt itself and not from
    // `canCheck`.
    const half: Biometric = {
      canCheck: async () => true,
      authenticate: () => Promise.reject(new Error('no')),
    };
    expect(await new LocalAuthApi(half).authenticate()).toBe(false);
  });
});
