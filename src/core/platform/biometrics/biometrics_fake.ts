/*
 * Answers from public flags that a test can change between calls, and records the reason of each
 * prompt, whether it is to succeed or not.
 */
import type { Biometrics } from './biometrics.ts';

export class FakeBiometrics implements Biometrics {
  prompts: string[] = [];

  constructor(
    public supported = true,
    public canCheck = true,
    /** What the next prompts answer. */
    public answer = true,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    return this.supported;
  }

  async canCheckBiometrics(): Promise<boolean> {
    return this.canCheck;
  }

  async authenticate(reason: string): Promise<boolean> {
    this.prompts.push(reason);
    return this.answer;
  }
}
