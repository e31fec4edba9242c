/*
 * Checks when a survey field is shown, which texts count as numbers, and how stored rows and
 * server items become model objects. The rule cases run from a table through evaluateShowIf, which
 * turns each rule and its answers into one boolean; a separate test nests groups. The strictNumber
 * table covers the number reading that the comparisons rely on. The last groups feed raw JSON
 * through fromLocal and fromJson, and one passes the decoded rule on to evaluateShowIf, so
 * decoding and evaluation are checked together.
 */
import { describe, expect, it } from 'vitest';
import type { LocalSurveyField } from '../../../data/local/tables/surveys.ts';
import { evaluateShowIf, strictNumber } from './conditional_logic.ts';
import { ApplicableSurveyAssignment, SurveyFieldView } from './survey_models.ts';

/**
 * Builds one condition. An undefined value leaves the `value` key out altogether, so c('f', '==')
 * exercises the evaluator's reading of an absent value as null.
 */
const c = (field: unknown, operator: unknown, value?: unknown) =>
  value === undefined ? { field, operator } : { field, operator, value };
/**
 * With the answer a = 1 this condition holds and the next one fails; with no answers both fail,
 * because an unanswered field makes a known test false.
 */
const yes = c('a', '==', 1);
const no = c('a', '==', 2);

describe('evaluateShowIf', () => {
  // Each row holds a name, a rule, the answers by field key and whether the field is shown.
  // Unreadable rules expect true, while a readable comparison with an unusable operand expects
  // false: "abc" becomes NaN, so both > 1 and <= 1 fail.
  const cases: [string, unknown, Record<string, unknown>, boolean][] = [
    ['no rule', null, {}, true],
    ['a number rule', 5, {}, true],
    ['a text rule', 'x', {}, true],
    ['a list rule', [yes], {}, true],
    ['all over an empty list', { all: [] }, {}, true],
    ['any over an empty list', { any: [] }, {}, false],
    ['all over a text', { all: 'x' }, {}, true],
    ['any over a number', { any: 3 }, {}, true],
    ['all decides over any', { all: [yes], any: [no] }, { a: 1 }, true],
    ['all with a false member', { all: [yes, no] }, { a: 1 }, false],
    ['!= while unanswered', c('f', '!=', 'x'), {}, false],
    ['!= answered with x', c('f', '!=', 'x'), { f: 'x' }, false],
    ['!= answered otherwise', c('f', '!=', 'x'), { f: 'y' }, true],
    ['not_in while unanswered', c('f', 'not_in', ['x']), {}, false],
    ['field is a number', c(3, '==', 1), {}, true],
    ['no field', { operator: '==', value: 1 }, {}, true],
    ['unknown operator', c('f', 'contains', 1), {}, true],
    ['5 == "5"', c('f', '==', '5'), { f: 5 }, true],
    ['5 == 5.0', c('f', '==', 5.0), { f: 5 }, true],
    ['"5" == 5', c('f', '==', 5), { f: '5' }, true],
    ['true == "true"', c('f', '==', 'true'), { f: true }, false],
    ['texts are case-sensitive', c('f', '==', 'A'), { f: 'a' }, false],
    ['value absent counts as null', c('f', '=='), { f: null }, true],
    ['"abc" > 1', c('f', '>', 1), { f: 'abc' }, false],
    ['"abc" <= 1', c('f', '<=', 1), { f: 'abc' }, false],
    ['"" <= 1 (an empty text is no number)', c('f', '<=', 1), { f: '' }, false],
    ['"12abc" >= 12', c('f', '>=', 12), { f: '12abc' }, false],
    ['"Infinity" > 1', c('f', '>', 1), { f: 'Infinity' }, false],
    ['" 7 " > 6', c('f', '>', 6), { f: ' 7 ' }, true],
    ['9 < "10"', c('f', '<', '10'), { f: 9 }, true],
    ['"NaN" == NaN-like', c('f', '==', 'NaN'), { f: Number.NaN }, false],
    ['in with a single text', c('f', 'in', 'a'), { f: 'a' }, false],
    ['in ["a", 2] with "2"', c('f', 'in', ['a', 2]), { f: '2' }, true],
    ['in over a multi-select', c('f', 'in', ['a', ['a']]), { f: ['a'] }, false],
    ['== over a multi-select', c('f', '==', ['a']), { f: ['a'] }, false],
    ['not_in misses', c('f', 'not_in', ['a']), { f: 'b' }, true],
    ['not_in with a single text', c('f', 'not_in', 'a'), { f: 'b' }, false],
    ['a date answer is no number', c('f', '>', 0), { f: new Date(2026, 0, 1) }, false],
  ];
  // The answers become a Map because the evaluator tells unanswered from answered by key presence:
  // {} has no entry for f, while { f: null } counts as answered.
  it.each(cases)('%s', (_name, rule, answers, shown) => {
    expect(evaluateShowIf(rule, new Map(Object.entries(answers)))).toBe(shown);
  });

  it('nests: any over [all over c1 and c2, c3] is c3 or (c1 and c2)', () => {
    const rule = { any: [{ all: [c('x', '==', 1), c('y', '==', 1)] }, c('z', '==', 1)] };
    // Walks all eight combinations of x, y and z. For 1, 1, 0 the inner `all` holds, so `any`
    // shows the field although z fails; for 1, 0, 0 both members fail and it is hidden.
    for (const x of [0, 1])
      for (const y of [0, 1])
        for (const z of [0, 1]) {
          const shown = evaluateShowIf(rule, new Map(Object.entries({ x, y, z })));
          // The message spells out the combination, such as "110", so a failure inside the loops
          // can be traced to its answers.
          expect(shown, `${x}${y}${z}`).toBe(z === 1 || (x === 1 && y === 1));
        }
  });
});

describe('strictNumber', () => {
  // Several rows would pass a bare Number() call: it reads an empty text as 0 and "0x10" as 16, so
  // the pattern has to refuse them. "1e400" does match the pattern but overflows to Infinity, and
  // the finite check turns it into null.
  it.each([
    ['12', 12],
    [' -3.5 ', -3.5],
    ['.5', 0.5],
    ['1e3', 1000],
    ['', null],
    ['  ', null],
    ['12abc', null],
    ['Infinity', null],
    ['NaN', null],
    ['1e400', null],
    ['1.2.3', null],
    ['0x10', null],
  ])('%j → %j', (text, value) => {
    expect(strictNumber(text)).toBe(value);
  });
});

/**
 * A complete row with harmless defaults. `extra` is spread last, so a test overrides just the
 * columns it is about.
 */
const fieldRow = (extra: Partial<LocalSurveyField>): LocalSurveyField => ({
  id: 'f1',
  templateId: 't1',
  fieldOrder: 1,
  fieldKey: 'k',
  fieldType: 'text',
  label: 'L',
  isRequired: false,
  optionsJson: '[]',
  validationJson: '{}',
  ...extra,
});

describe('SurveyFieldView.fromLocal', () => {
  it.each([
    ['a lone brace', '{', null],
    ['the JSON null', 'null', null],
    ['no column', null, null],
    ['a condition', '{"field":"a","operator":"==","value":1}', yes],
  ])('reads %s as its rule, an unreadable one as none', (_name, json, rule) => {
    const view = SurveyFieldView.fromLocal(fieldRow({ conditionalLogicJson: json }));
    expect(view.showIf).toEqual(rule);
    // No answers are given, so a missing rule shows the field, while the condition on a hides it
    // because a is unanswered.
    expect(evaluateShowIf(view.showIf, new Map())).toBe(rule === null);
  });

  it('keeps options only when they decode to a list', () => {
    expect(
      SurveyFieldView.fromLocal(fieldRow({ optionsJson: '["a",{"key":"b"}]' })).options,
    ).toEqual(['a', { key: 'b' }]);
    expect(SurveyFieldView.fromLocal(fieldRow({ optionsJson: '{"a":1}' })).options).toEqual([]);
    expect(SurveyFieldView.fromLocal(fieldRow({ optionsJson: '[' })).options).toEqual([]);
  });
});

describe('ApplicableSurveyAssignment.fromJson', () => {
  it('fills defaults, and refuses a missing id or a value of the wrong type', () => {
    // Only the two ids are given, so the other five members must come from their defaults.
    const a = ApplicableSurveyAssignment.fromJson({ assignment_id: 'a', template_id: 't' });
    expect(a).toMatchObject({
      templateName: '',
      templateVersion: 1,
      required: false,
      blocksVisitCompletion: false,
      alreadyCompletedInWindow: false,
    });
    expect(a.asCompleted()).toMatchObject({ assignmentId: 'a', alreadyCompletedInWindow: true });
    expect(() => ApplicableSurveyAssignment.fromJson({ template_id: 't' })).toThrow(TypeError);
    // The number 1 is not converted to true: a member that is present must already have the
    // expected type.
    expect(() =>
      ApplicableSurveyAssignment.fromJson({ assignment_id: 'a', template_id: 't', is_required: 1 }),
    ).toThrow(TypeError);
  });
});
