/*
 * Checks how the line sheet's form is filled, what saving it yields, and how typed quantities are
 * parsed. Each save case lays a partial edit over the form built from one fixed stock line and
 * compares the whole result, so a value that should have stayed null fails the case as surely as a
 * wrong one.
 */
import { describe, expect, it } from 'vitest';
import type { StockDocLine } from '../../domain/models.ts';
import { parseQty } from '../doc_kit/entry.ts';
import { initialLineForm, type LineForm, lineEditResult } from './line_edit_rules.ts';

/**
 * Months count from zero in this constructor, so 6 is July.
 */
const july5 = new Date(2025, 6, 5);
const july9 = new Date(2025, 6, 9);

/**
 * The batch, batch date and transfer of 4 are stored while fact and write-off are null, so this
 * one line exercises both kept and missing values.
 */
const line: StockDocLine = {
  id: 'l1',
  lineNumber: 1,
  productName: 'Milk',
  productCode: 'M-1',
  productArticle: null,
  barcode: '4820000000011',
  batchId: 'B-7',
  batchDocument: null,
  batchDate: july5,
  quantity: 10,
  price: null,
  factQuantity: null,
  transferQuantity: 4,
  writeOffQuantity: null,
  transferDate: null,
};

/**
 * A case names only what the counter altered: with { fact: '3' } the batch is still 'B-7' and the
 * transfer still '4'.
 */
const form = (over: Partial<LineForm>): LineForm => ({
  ...initialLineForm(line, null),
  ...over,
});

describe('the line edit sheet saves', () => {
  const none = { factQuantity: null, transferQuantity: null, writeOffQuantity: null };
  const kept = { batchId: null, batchDate: null, transferDate: null };
  it.each([
    [
      'recount: a decimal comma',
      'simple',
      { fact: '1,5' },
      { ...none, ...kept, factQuantity: 1.5 },
    ],
    [
      'recount: a negative count',
      'simple',
      { fact: ' -2 ' },
      { ...none, ...kept, factQuantity: -2 },
    ],
    ['recount: zero', 'simple', { fact: '0' }, { ...none, ...kept, factQuantity: 0 }],
    ['recount: empty stays open', 'simple', { fact: '' }, null],
    ['recount: letters stay open', 'simple', { fact: 'abc' }, null],
    [
      'recount: a changed batch, trimmed',
      'simple',
      { fact: '3', batch: ' B-8 ' },
      { ...none, ...kept, factQuantity: 3, batchId: 'B-8' },
    ],
    [
      'recount: an unchanged batch',
      'simple',
      { fact: '3', batch: 'B-7' },
      { ...none, ...kept, factQuantity: 3 },
    ],
    [
      'recount: an emptied batch',
      'simple',
      { fact: '3', batch: '  ' },
      { ...none, ...kept, factQuantity: 3 },
    ],
    [
      'recount: a changed batch date',
      'simple',
      { fact: '3', batchDate: july9, transferDate: july9 },
      { ...none, ...kept, factQuantity: 3, batchDate: july9 },
    ],
    [
      'by batches: the write-off alone',
      'detailed',
      { transfer: '', writeOff: '3' },
      { ...none, ...kept, writeOffQuantity: 3 },
    ],
    [
      'by batches: both, with the transfer date unchanged',
      'detailed',
      { transfer: '2,5', writeOff: '-1', transferDate: july9 },
      { ...none, ...kept, transferQuantity: 2.5, writeOffQuantity: -1, transferDate: july9 },
    ],
    ['by batches: both empty stay open', 'detailed', { transfer: ' ', writeOff: 'x' }, null],
    [
      'by batches: the fact field is not read',
      'detailed',
      { fact: '9', transfer: '1' },
      { ...none, ...kept, transferQuantity: 1 },
    ],
  ] as const)('%s', (_, kind, over, expected) => {
    // The same line feeds the form and the comparison, so untouched batch fields count as
    // unchanged.
    expect(lineEditResult(kind, line, form(over))).toEqual(expected);
  });

  it('starts from the stored values, else from the case quantity', () => {
    // The case of 12 fills only the missing fact: the stored transfer of 4 wins, and the write-off
    // never takes the case quantity.
    expect(initialLineForm(line, 12)).toMatchObject({ fact: '12', transfer: '4', writeOff: '' });
    expect(initialLineForm({ ...line, factQuantity: 1.5, batchId: null }, 12)).toMatchObject({
      fact: '1.5',
      batch: '',
    });
    expect(initialLineForm(line, null).fact).toBe('');
  });
});

describe('a typed quantity', () => {
  it.each([
    ['2,5', 2.5],
    [' 12 ', 12],
    ['1e3', 1000],
    ['1,2,3', null],
    ['', null],
    ['12abc', null],
    ['Infinity', null],
  ])('%j reads as %j', (text, value) => {
    // The whole text has to read as one finite number, so '12abc' gives null and is not cut to 12.
    expect(parseQty(text)).toBe(value);
  });
});
