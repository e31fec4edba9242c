/**
 * The characters of one code typed by a hardware scanner. A pause longer than `maxGapMs`
 * between pieces starts a new code; a code shorter than `minLength` is dropped.
 */
export class WedgeBuffer {
  private text = '';
  private lastAt: Date | null = null;

  constructor(
    readonly minLength = 6,
    readonly maxGapMs = 300,
  ) {}

  append(piece: string, at: Date): void {
    if (piece === '') return;
    if (this.lastAt !== null && gapMs(this.lastAt, at) > this.maxGapMs) this.text = '';
    this.text += piece;
    this.lastAt = at;
  }

  commit(): string | null {
    const code = this.text.trim();
    this.clear();
    return code.length < this.minLength ? null : code;
  }

  /** Ends the code once the scanner has been quiet for `maxGapMs` (at least). */
  commitIfIdle(now: Date): string | null {
    if (this.lastAt === null || this.text === '') return null;
    return gapMs(this.lastAt, now) >= this.maxGapMs ? this.commit() : null;
  }

  clear(): void {
    this.text = '';
    this.lastAt = null;
  }
}

function gapMs(from: Date, to: Date): number {
  return Math.trunc(to.getTime() - from.getTime());
}

/**
 * Feeds one change of the hidden field into the buffer: a line feed or carriage return ends
 * a code; the first code of 6 or more ends the walk and drops what follows it.
 */
export function feedWedge(buffer: WedgeBuffer, text: string, at: Date): string | null {
  for (const char of text.split('')) {
    if (char === '\n' || char === '\r') {
      const code = buffer.commit();
      if (code !== null) return code;
    } else {
      buffer.append(char, at);
    }
  }
  return null;
}
