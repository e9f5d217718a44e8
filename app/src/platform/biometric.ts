export type BiometricResult = 'passed' | 'failed' | 'unavailable';

/** The platform's fingerprint check; answers with a status, never throws. */
export interface Biometric {
  /** Whether the device can run the check at all; false on a platform error. */
  canCheck(): Promise<boolean>;
  authenticate(reason: string): Promise<BiometricResult>;
}
