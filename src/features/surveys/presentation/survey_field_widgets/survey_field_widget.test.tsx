/*
 * Checks the survey inputs through the widget that picks one for a field, the way a user meets
 * them: by role, label and text. Each test builds a field, shows it over a live answer and then
 * looks at the screen or at the list of reported answers. That list is the same array the host
 * component appends to, so it can be read after every action. Only the signature library is
 * replaced; its pads register themselves in a shared array so that a test can draw on them.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { activeLanguageProvider } from '../../../../core/localization/active_language.ts';
import type { LocalSurveyField } from '../../../../data/local/tables/surveys.ts';
import {
  type SurveysRepository,
  surveysRepositoryProvider,
} from '../../data/surveys_repository.ts';
import { SurveyFieldView } from '../../domain/survey_models.ts';
import { _options } from './choice_fields.tsx';
import { SurveyFieldWidget } from './survey_field_widget.tsx';

// The pad draws on a real canvas; here it is a stand-in the test strokes and clears.
const pads: { fire: (event: string) => void }[] = [];
// Vitest moves this call above the imports, so the factory may run before pads has its value. That
// is harmless because pads is used only in the constructor, when a component creates a pad.
vi.mock('signature_pad', () => ({
  default: class {
    /**
     * Stands for the drawing: above 0 the pad is signed. The component reads it through isEmpty.
     */
    points = 0;
    private listeners = new Map<string, () => void>();
    constructor() {
      pads.push(this);
    }
    /** A finished stroke adds its points before the pad tells of it. */
    fire(event: string) {
      if (event === 'endStroke') this.points += 5;
      // The points are already added here, so the component's listener finds the pad signed. In
      // the reverse order it would see an empty pad and report nothing.
      this.listeners.get(event)?.();
    }
    addEventListener(event: string, listener: () => void) {
      // Holds one listener per event; a second one for the same event would replace the first.
      this.listeners.set(event, listener);
    }
    removeEventListener(event: string) {
      this.listeners.delete(event);
    }
    isEmpty() {
      return this.points === 0;
    }
    /**
     * Fires no event, so a null answer after clearing must come from the component's own button.
     */
    clear() {
      this.points = 0;
    }
    /**
     * Does nothing, but the component calls it when it unmounts, so it has to exist.
     */
    off() {}
  },
}));

/**
 * Builds the field from a stored row through the same conversion a local row takes. The extra
 * values come last and override the defaults, for example a required field or one with options.
 */
function fieldOf(type: string, extra: Partial<LocalSurveyField> = {}) {
  return SurveyFieldView.fromLocal({
    id: 'f1',
    templateId: 't1',
    fieldOrder: 1,
    fieldKey: 'k',
    fieldType: type,
    label: 'Question',
    isRequired: false,
    optionsJson: '[]',
    validationJson: '{}',
    ...extra,
  });
}

/** The input over a live answer, as the response page keeps it; every report is recorded. */
function Host({
  field,
  initial,
  reports,
}: {
  readonly field: SurveyFieldView;
  readonly initial: unknown;
  readonly reports: unknown[];
}) {
  // Each reported answer is fed back as the next value. Inputs that build on the current answer
  // depend on it: with a fixed null, choosing "c" and then "a" could not add up to ['c', 'a'].
  const [value, setValue] = useState<unknown>(initial);
  return (
    <SurveyFieldWidget
      field={field}
      value={value}
      onChanged={(next) => {
        reports.push(next);
        setValue(next);
      }}
    />
  );
}

function show(field: SurveyFieldView, initial: unknown = null) {
  const store = createStore();
  // The queries look for English texts, so the language is set before the first render.
  store.set(activeLanguageProvider, 'en');
  // An empty object is enough, because the photo input only reads the repository when drawn and no
  // test here goes on to upload.
  store.set(surveysRepositoryProvider, {} as SurveysRepository);
  const reports: unknown[] = [];
  render(
    <Provider store={store}>
      <Host field={field} initial={initial} reports={reports} />
    </Provider>,
  );
  return reports;
}

describe('SurveyFieldWidget', () => {
  // A getBy query throws when nothing matches, so the rows without expect are checks as well.
  // "Text" and "email" cover the fallback for types that are not known exactly as written. The
  // rating row sets no maximum and expects five stars.
  it.each([
    ['text', () => expect(screen.getByRole('textbox').tagName).toBe('INPUT')],
    ['Text', () => expect(screen.getByRole('textbox').tagName).toBe('INPUT')],
    ['email', () => expect(screen.getByRole('textbox').tagName).toBe('INPUT')],
    ['textarea', () => expect(screen.getByRole('textbox').tagName).toBe('TEXTAREA')],
    [
      'integer',
      () => expect(screen.getByRole('textbox').getAttribute('inputmode')).toBe('numeric'),
    ],
    [
      'decimal',
      () => expect(screen.getByRole('textbox').getAttribute('inputmode')).toBe('decimal'),
    ],
    ['boolean', () => screen.getByRole('switch', { name: 'Question' })],
    ['select', () => screen.getByRole('combobox')],
    ['date', () => screen.getByRole('button', { name: 'Pick a date' })],
    ['time', () => screen.getByRole('button', { name: 'Pick a time' })],
    ['datetime', () => screen.getByRole('button', { name: 'Pick a date and time' })],
    ['rating', () => expect(screen.getAllByRole('button')).toHaveLength(5)],
    ['separator', () => screen.getByRole('separator')],
    ['header', () => screen.getByRole('heading', { name: 'Question' })],
    ['signature', () => screen.getByRole('button', { name: 'Clear signature' })],
    ['gps', () => screen.getByRole('button', { name: 'Capture position' })],
    ['product_check', () => screen.getByRole('button', { name: 'Pick a product' })],
    ['barcode', () => screen.getByRole('button', { name: 'Scan barcode' })],
    ['qr_code', () => screen.getByRole('button', { name: 'Scan barcode' })],
    ['photo', () => screen.getByRole('button', { name: 'Take photo' })],
    ['photos', () => screen.getByRole('button', { name: 'Take photo' })],
    [
      'voice',
      () => {
        screen.getByText('Recording is not available in this build');
        // An unknown type would get a text box, so its absence proves that voice is recognised and
        // not merely falling back.
        expect(screen.queryByRole('textbox')).toBeNull();
      },
    ],
  ])('"%s" gets its input', (type, check) => {
    show(fieldOf(type));
    check();
  });

  it('shows the Required marker in the shell of a required field', () => {
    show(fieldOf('text', { isRequired: true }));
    screen.getByText('Required');
  });
});

describe('the number input', () => {
  // Each row gives the type, what is typed, what the box keeps and what is reported. A decimal
  // comma stays visible but counts as a point, so "12,5" reports 12.5. Characters that are not
  // accepted disappear: "-3" becomes 3, and "1.5" in an integer field becomes 15. Text such as
  // "1.2.3" stays in the box but reports null.
  it.each([
    ['decimal', '12,5', '12,5', 12.5],
    ['number', '-3', '3', 3],
    ['decimal', ',', ',', null],
    ['decimal', '1.2.3', '1.2.3', null],
    ['integer', '1.5', '15', 15],
    ['integer', '', '', null],
  ])('%s typed %j shows %j and reports %j', (type, typed, shown, reported) => {
    // Starting from 7 makes the empty row a real change; an empty box set to empty again would
    // fire no event.
    const reports = show(fieldOf(type), 7);
    const box = screen.getByRole('textbox') as HTMLInputElement;
    fireEvent.change(box, { target: { value: typed } });
    expect(box.value).toBe(shown);
    // With no report at all this would be undefined, so the rows expecting null also prove that a
    // report was made.
    expect(reports.at(-1)).toBe(reported);
  });
});

describe('the choice inputs', () => {
  // The value comes from value, key or label, and a number becomes text, so 1 gives '1'. An object
  // with only a name has no value and is skipped, as is the bare 5.
  it('make options of texts and objects, skipping what has no value', () => {
    expect(
      _options(['a', { key: 'b' }, { label: 'C' }, { name: 'd' }, 5, { value: 1, name: 'One' }]),
    ).toEqual([
      { value: 'a', label: 'a' },
      { value: 'b', label: 'b' },
      { value: 'C', label: 'C' },
      { value: '1', label: 'One' },
    ]);
  });

  it('a multi-select keeps the order of choosing and removes a deselected value', () => {
    const reports = show(fieldOf('multiselect', { optionsJson: '["a","b","c"]' }));
    fireEvent.click(screen.getByRole('button', { name: 'c' }));
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    fireEvent.click(screen.getByRole('button', { name: 'c' }));
    fireEvent.click(screen.getByRole('button', { name: 'a' }));
    // "a" is added after "c" although it comes first in the options. Deselecting everything
    // reports an empty list, not null.
    expect(reports).toEqual([['c'], ['c', 'a'], ['a'], []]);
  });

  it('a select shows the hint for an answer that matches no option', () => {
    const reports = show(fieldOf('select', { optionsJson: '["x","y"]' }), 'zzz');
    const box = screen.getByRole('combobox') as HTMLSelectElement;
    // The unmatched answer "zzz" is not shown as chosen, and it is not replaced silently either:
    // the only report below is the one from the user's choice.
    expect(box.value).toBe('');
    screen.getByText('Pick a value');
    fireEvent.change(box, { target: { value: 'y' } });
    expect(reports).toEqual(['y']);
  });
});

describe('the rating and the signature', () => {
  it('a rating out of 10 shows ten stars; the third gives 3 and "3 / 10"', () => {
    const reports = show(fieldOf('rating', { ratingMax: 10 }));
    expect(screen.getAllByRole('button')).toHaveLength(10);
    // Before the first tap the rating is 0, so the "/ 10" text must be missing.
    expect(screen.queryByText(/\/ 10/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '3' }));
    expect(reports).toEqual([3]);
    screen.getByText('3 / 10');
  });

  it('reports once per finished stroke, and a pad cleared after signing clears the answer', () => {
    // Earlier tests that drew a signature field left their pads in the shared array. Emptying it
    // makes the last entry the pad of this render.
    pads.length = 0;
    const reports = show(fieldOf('signature', { isRequired: true }));
    const pad = pads.at(-1);
    pad?.fire('endStroke');
    pad?.fire('endStroke');
    // The second stroke is reported again although the answer is the same, so the count follows
    // the strokes and not the changes.
    expect(reports).toEqual([{ has_signature: true }, { has_signature: true }]);
    fireEvent.click(screen.getByRole('button', { name: 'Clear signature' }));
    expect(reports.at(-1)).toBeNull();
  });
});
