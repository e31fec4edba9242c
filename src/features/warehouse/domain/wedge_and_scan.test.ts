/*
 * Replays scanner input against a clock that moves only when told, then checks which stock count
 * line a code is matched to. In the first part each step advances the clock and then either feeds
 * one change or runs the idle check, with the committed codes gathered in order. The second part
 * matches codes against one fixed list of lines, whose order and counted quantities are arranged
 * so that a wrong preference gives a different line.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { StockDocLine } from './models.ts';
import { matchScan, ScanOutcome } from './scan_match.ts';
import { feedWedge, WedgeBuffer } from './wedge_buffer.ts';

// Each step: [ms to wait first, the text of one change, or 'idle' for the idle check].
type Step = readonly [number, string];

/** Runs changes through a buffer as the hidden input does, on a fake clock. */
function run(steps: readonly Step[]): { codes: string[]; buffer: WedgeBuffer } {
  const clock = new FakeClock('2026-01-15T09:00:00Z');
  const buffer = new WedgeBuffer(6, 300);
  const codes: string[] = [];
  // The wait comes before the event, so [300, 'idle'] means the check runs 300 ms after the
  // previous step.
  for (const [wait, text] of steps) {
    clock.advance(wait);
    const code =
      text === 'idle' ? buffer.commitIfIdle(clock.now()) : feedWedge(buffer, text, clock.now());
    if (code !== null) codes.push(code);
  }
  return { codes, buffer };
}

/**
 * The gap also precedes the first character, which does no harm there as an empty buffer has no
 * earlier piece to measure from.
 */
const chars = (text: string, gap: number): Step[] => text.split('').map((c) => [gap, c]);

describe('WedgeBuffer', () => {
  // In the case without a terminator the check at 299 ms returns null and the one 1 ms later
  // commits. Where a change holds '1234567\n89', the walk stops at the line feed, so '89' never
  // enters the buffer and the later idle check finds nothing.
  it.each<[string, Step[], string[]]>([
    [
      'seven digits 20 ms apart and a line feed',
      [...chars('4820001', 20), [20, '\n']],
      ['4820001'],
    ],
    [
      'the same with no terminator, 300 ms later',
      [...chars('4820001', 20), [299, 'idle'], [1, 'idle']],
      ['4820001'],
    ],
    ['five characters and Enter', [...chars('12345', 20), [20, '\n'], [300, 'idle']], []],
    ['blanks around a code', [...chars('  0123456  ', 20), [20, '\r']], ['0123456']],
    [
      'a stale fragment dropped by the idle check',
      [...chars('ABC', 20), [300, 'idle'], [100, 'D'], ...chars('EFGHI', 20), [20, '\n']],
      ['DEFGHI'],
    ],
    [
      'a change carrying a code, a line feed and more',
      [
        [0, '1234567\n89'],
        [300, 'idle'],
      ],
      ['1234567'],
    ],
    ['a short fragment then a code in one change', [[0, '123\n4567890\n']], ['4567890']],
    [
      'a gap of exactly 300 ms keeps one code',
      [
        [0, 'ABC'],
        [300, 'DEF'],
        [0, '\n'],
      ],
      ['ABCDEF'],
    ],
    [
      'a gap of 301 ms starts over',
      [
        [0, 'ABC'],
        [301, 'DEFGHI'],
        [0, '\n'],
      ],
      ['DEFGHI'],
    ],
    ['keys slower than 300 ms never build a code', [...chars('1234567', 301), [0, '\n']], []],
    [
      'the GS separator inside an excise mark is kept',
      [[0, '0104820\u001d21ABC\n']],
      ['0104820\u001d21ABC'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { codes, buffer } = run(steps);
    expect(codes).toEqual(expected);
    // Nothing long enough to be a code may remain. Slow keys show the lower limit: every gap of
    // 301 ms restarts the text, so the line feed commits only '7', which is dropped.
    expect(buffer.commit()).toBeNull();
  });

  it('commits on the idle check at exactly 300 ms, not at 299', () => {
    const buffer = new WedgeBuffer(6, 300);
    const t = new Date('2026-01-15T09:00:00Z').getTime();
    buffer.append('1234567', new Date(t));
    // The two limits meet at 300 ms: the idle check commits at exactly that gap, while `append`
    // starts over only beyond it. After the commit the buffer is empty, so the check at 900 ms
    // gives null.
    expect(buffer.commitIfIdle(new Date(t + 299))).toBeNull();
    expect(buffer.commitIfIdle(new Date(t + 300))).toBe('1234567');
    expect(buffer.commitIfIdle(new Date(t + 900))).toBeNull();
  });
});

const line = (id: string, fields: Record<string, unknown>) =>
  StockDocLine.fromJson({ id, line_number: 1, ...fields });

describe('matchScan', () => {
  const counted = { fact_quantity: 3 };
  // Line 'a' is counted and stands before 'b' with the same barcode, so getting 'b' proves the
  // preference for pending lines. Likewise '123' stands before '000123', so a numeric comparison
  // would return 'e' instead of 'f'.
  const lines = [
    line('a', { barcode: '0042', ...counted }),
    line('b', { barcode: '0042' }),
    line('c', { barcode: '777', ...counted }),
    line('d', { barcode: '777', ...counted }),
    line('e', { product_code: '123' }),
    line('f', { product_code: '000123' }),
  ];
  it.each([
    ['prefers the line not yet counted', '0042', 'simple', null, false, 'b'],
    ['all counted: the first', '777', 'simple', null, false, 'c'],
    ['detailed: a counted quantity alone is not done', '0042', 'detailed', null, false, 'a'],
    ['leading zeros count', '42', 'simple', null, false, ScanOutcome.unknown],
    ['falls back to the product code, exactly', 'X1', 'simple', '000123', true, 'f'],
    ['a found product with no line', 'X1', 'simple', '999', true, ScanOutcome.notInDocument],
    ['a found product with an empty code', 'X1', 'simple', '', true, ScanOutcome.notInDocument],
    ['nothing found', 'X1', 'simple', '123', false, ScanOutcome.unknown],
    ['an empty code finds no line', '', 'simple', null, false, ScanOutcome.unknown],
  ] as const)('%s', (_name, code, kind, productCode, found, expected) => {
    const match = matchScan(code, kind, lines, productCode, found);
    // The expected column holds a line id when a line is found and an outcome otherwise. The next
    // check is needed because the outcome is not looked at when there is a line.
    expect(match.line?.id ?? match.outcome).toBe(expected);
    if (match.line) expect(match.outcome).toBe(ScanOutcome.matchedLine);
  });
});
