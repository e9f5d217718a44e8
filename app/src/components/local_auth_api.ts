import type { Biometric } from '../platform/biometric';

const REASON = 'log in using biometric credentials';

/** The fingerprint check as the screens use it: passed or not, never an error. */
export class LocalAuthApi {
  constructor(private readonly biometric: Biometric) {}

  async hasBiometrics(): Promise<boolean> {
    try {
      return await this.biometric.canCheck();
    } catch {
      return false;
    }
  }

  async authenticate(): Promise<boolean> {
    if (!(await this.hasBiometrics())) return false;
    try {
      return (await this.biometric.authenticate(REASON)) === 'passed';
    } catch {
      return false;
    }
  }
}
