import type { Clipboard } from './clipboard.ts';

/** Keeps what was copied, in order; `refuses` makes every write fail. */
export class FakeClipboard implements Clipboard {
  readonly written: string[] = [];
  constructor(private readonly refuses = false) {}

  get text(): string | null {
    return this.written.at(-1) ?? null;
  }

  async writeText(text: string): Promise<void> {
    if (this.refuses) throw new Error('clipboard refused');
    this.written.push(text);
  }
}
