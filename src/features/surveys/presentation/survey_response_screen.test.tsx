/*
 * Checks the count behind the survey's progress line without rendering the screen. Fields are
 * built from local rows, filtered by their show conditions against the given answers, and then
 * counted by _requiredProgress.
 */
import { describe, expect, it } from 'vitest';
import type { LocalSurveyField } from '../../../data/local/tables/surveys.ts';
import { evaluateShowIf } from '../domain/conditional_logic.ts';
import { SurveyFieldView } from '../domain/survey_models.ts';
import { _requiredProgress } from './survey_response_screen.tsx';

const field = (key: string, type: string, extra: Partial<LocalSurveyField> = {}) =>
  SurveyFieldView.fromLocal({
    id: key,
    templateId: 't1',
    fieldOrder: 1,
    fieldKey: key,
    fieldType: type,
    label: key,
    isRequired: true,
    optionsJson: '[]',
    validationJson: '{}',
    ...extra,
  });

/**
 * With no answers the total is 4: name, ok, tags and count. The header and separator are left out
 * although marked required, "optional" is not required, and "why" joins as the fifth once ok is
 * true.
 */
const fields = [
  field('title', 'header'),
  field('line', 'separator'),
  field('name', 'text'),
  field('ok', 'boolean'),
  field('tags', 'multiselect'),
  field('count', 'integer'),
  field('optional', 'text', { isRequired: false }),
  field('why', 'text', { conditionalLogicJson: '{"field":"ok","operator":"==","value":true}' }),
];

/**
 * Filters and counts with the same map, as the screen does, because _requiredProgress does not
 * look at show conditions itself.
 */
function progress(answers: Record<string, unknown>) {
  const map = new Map(Object.entries(answers));
  return _requiredProgress(
    fields.filter((f) => evaluateShowIf(f.showIf, map)),
    map,
  );
}

describe('the required count', () => {
  it.each([
    ['nothing answered', {}, { filled: 0, total: 4 }],
    [
      'blanks, an emptied list and a 0',
      { name: '  ', tags: [], count: 0 },
      { filled: 1, total: 4 },
    ],
    ['a switch left off counts', { ok: false }, { filled: 1, total: 4 }],
    ['a shown dependant joins the count', { ok: true }, { filled: 1, total: 5 }],
    [
      'a hidden one stops counting with its answer',
      { ok: false, why: 'x' },
      { filled: 1, total: 4 },
    ],
    [
      'an object counts',
      { name: 'a', ok: true, tags: ['x'], count: 2, why: { v: 1 } },
      { filled: 5, total: 5 },
    ],
  ])('%s', (_name, answers, expected) => {
    expect(progress(answers)).toEqual(expected);
  });

  it('is 0 of 0 when every required field is hidden', () => {
    // An "any" list without conditions has none that could hold, so the field is hidden and the
    // total falls to 0.
    const hidden = field('h', 'text', { conditionalLogicJson: '{"any":[]}' });
    const map = new Map();
    expect(
      _requiredProgress(
        [hidden].filter((f) => evaluateShowIf(f.showIf, map)),
        map,
      ),
    ).toEqual({
      filled: 0,
      total: 0,
    });
  });
});
