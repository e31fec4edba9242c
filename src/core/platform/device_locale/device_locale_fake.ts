/*
 * Holds a language list that a test replaces with `set`; the new list is stored before the
 * listeners run, so they already read it when called.
 */
import type { DeviceLocale } from './device_locale.ts';

export class FakeDeviceLocale implements DeviceLocale {
  private listeners = new Set<() => void>();
  constructor(private languages: readonly string[] = []) {}

  preferredLanguages(): readonly string[] {
    return this.languages;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  set(languages: readonly string[]): void {
    this.languages = languages;
    for (const listener of this.listeners) listener();
  }
}
