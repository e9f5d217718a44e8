export type BiometricResult = 'passed' | 'failed' | 'unavailable';

/** The platform's fingerprint check; answers with a status, never throws. */
export interface Biometric {
  authenticate(reason: string): Promise<BiometricResult>;
}
