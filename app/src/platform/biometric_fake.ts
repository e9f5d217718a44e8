import type { Biometric, BiometricResult } from './biometric';

/** A fingerprint check that answers what the test set; keeps the real one's one-check-at-a-time rule. */
export class FakeBiometric implements Biometric {
  readonly reasons: string[] = [];
  private busy = false;

  constructor(
    public available = true,
    public answer: 'passed' | 'failed' = 'passed',
    /** Resolves the check; tests may hold it to see what happens while the prompt is up. */
    public gate: () => Promise<void> = async () => {},
  ) {}

  async canCheck(): Promise<boolean> {
    return this.available;
  }

  async authenticate(reason: string): Promise<BiometricResult> {
    if (this.busy) return 'failed';
    if (!this.available) return 'unavailable';
    this.busy = true;
    this.reasons.push(reason);
    try {
      await this.gate();
      return this.answer;
    } finally {
      this.busy = false;
    }
  }
}
