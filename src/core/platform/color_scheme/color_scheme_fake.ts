import type { ColorScheme } from './color_scheme.ts';

export class FakeColorScheme implements ColorScheme {
  private listeners = new Set<() => void>();
  constructor(private dark = false) {}

  prefersDark(): boolean {
    return this.dark;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the device setting, as the user would in the system settings. */
  set(dark: boolean): void {
    this.dark = dark;
    for (const listener of this.listeners) listener();
  }
}
