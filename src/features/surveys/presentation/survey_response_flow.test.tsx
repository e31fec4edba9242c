/*
 * Drives the response screen through clicks and typing against an in-memory repository that can
 * refuse a save. An answer goes from the rendered input through the screen's save queue to
 * upsertAnswer, where it is either recorded or thrown back once. The tests then check the messages
 * on the page, the order of the accepted saves and how often the response was completed.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createStore, Provider } from 'jotai';
import { MemoryRouter, useLocation } from 'react-router';
import { describe, expect, it } from 'vitest';
import { activeLanguageProvider } from '../../../core/localization/active_language.ts';
import { SnackBarHost } from '../../../core/widgets/snack_bar.tsx';
import type { LocalSurveyField } from '../../../data/local/tables/surveys.ts';
import { type SurveysRepository, surveysRepositoryProvider } from '../data/surveys_repository.ts';
import { SurveyFieldView, type SurveyTemplateView } from '../domain/survey_models.ts';
import { SurveyResponseScreen } from './survey_response_screen.tsx';

const field = (key: string, type: string, extra: Partial<LocalSurveyField> = {}) =>
  SurveyFieldView.fromLocal({
    id: `f-${key}`,
    templateId: 't1',
    fieldOrder: 1,
    fieldKey: key,
    fieldType: type,
    label: key,
    isRequired: false,
    optionsJson: '[]',
    validationJson: '{}',
    ...extra,
  });

/**
 * The field "why" shows only while "ok" is true and is not required, so the total stays 2 with the
 * switch on or off.
 */
const template: SurveyTemplateView = {
  name: 'Check',
  fields: [
    field('ok', 'boolean', { isRequired: true }),
    field('why', 'text', { conditionalLogicJson: '{"field":"ok","operator":"==","value":true}' }),
    field('name', 'text', { isRequired: true }),
  ],
};

/** The server as the screen meets it: answers refused once for the keys in `refuse`. */
function fakeRepository(stored: SurveyTemplateView | null = template) {
  // Holds accepted answers only, in the order they were taken; a refused call throws before it
  // gets here.
  const saved: [string, unknown][] = [];
  const refuse = new Set<string>();
  let completed = 0;
  const repository = {
    loadTemplate: async () => stored,
    createResponse: async () => ({ id: 'r1' }),
    upsertAnswer: async (f: SurveyFieldView, _id: string, value: unknown) => {
      // Set.delete returns true only if the key was there and removes it in the same step, so the
      // first save of that key fails and the next one passes.
      if (refuse.delete(f.fieldKey)) throw new Error('refused');
      saved.push([f.fieldKey, value]);
    },
    completeResponse: async () => {
      completed += 1;
      return { id: 'r1', status: 'completed' };
    },
  };
  return {
    repository: repository as unknown as SurveysRepository,
    saved,
    refuse,
    // A function, because a plain number would be copied when the object is built and stay 0.
    completed: () => completed,
  };
}

/**
 * Shows the router's current path, so a test can see that the screen went back.
 */
function Where() {
  return <output data-testid="where">{useLocation().pathname}</output>;
}

/**
 * The history starts on its second entry, which gives the screen a page to pop to. No routes are
 * declared, so the screen stays mounted even after that pop. The snack bar host shares the store
 * through which the screen shows its messages.
 */
async function open(repository: SurveysRepository) {
  const store = createStore();
  store.set(activeLanguageProvider, 'en');
  store.set(surveysRepositoryProvider, repository);
  render(
    <Provider store={store}>
      <MemoryRouter initialEntries={['/surveys/applicable', '/surveys/respond']} initialIndex={1}>
        <SurveyResponseScreen templateId="t1" assignmentId="a1" visitId="v1" clientId={null} />
        <Where />
      </MemoryRouter>
      <SnackBarHost />
    </Provider>,
  );
}

const complete = () => fireEvent.click(screen.getByRole('button', { name: 'Complete' }));
/**
 * A zero timeout lets the promise steps already queued run first, and act flushes the state
 * updates they cause before the next check.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('the response page', () => {
  it('tells a template that is not stored with its one failure text', async () => {
    await open(fakeRepository(null).repository);
    await screen.findByText('Failed to save answer');
    expect(screen.queryByRole('button', { name: 'Complete' })).toBeNull();
  });

  it('marks a refused save on its field and refuses Complete until the retry is taken', async () => {
    const server = fakeRepository();
    server.refuse.add('ok');
    await open(server.repository);
    await screen.findByText('0 of 2 required');
    fireEvent.click(screen.getByRole('switch', { name: 'ok' }));
    fireEvent.change(screen.getByRole('textbox', { name: 'name' }), { target: { value: 'Ann' } });
    await settle();
    // Progress counts what was answered, not what was saved: the refused "ok" is included, while
    // the alert on its field tells of the failure.
    screen.getByText('2 of 2 required');
    expect(screen.getByRole('alert').textContent).toContain('Failed to save answer');

    // The failed field is visible, so Complete does not resend it but stops and points to the
    // marked field.
    complete();
    await screen.findByText('Not every answer is saved. Retry the marked fields');
    expect(server.completed()).toBe(0);

    fireEvent.click(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(screen.queryByText('Failed to save answer')).toBeNull();
    complete();
    await screen.findByText('Survey completed');
    expect(server.completed()).toBe(1);
    await waitFor(() =>
      expect(screen.getByTestId('where').textContent).toBe('/surveys/applicable'),
    );
    // "name" comes first because "ok" was accepted only on its retry.
    expect(server.saved).toEqual([
      ['name', 'Ann'],
      ['ok', true],
    ]);
  });

  it('asks for every required field first, and sends a hidden field’s refused answer again on Complete', async () => {
    const server = fakeRepository();
    await open(server.repository);
    await screen.findByText('0 of 2 required');
    complete();
    await screen.findByText('Fill in all required fields');

    fireEvent.click(screen.getByRole('switch', { name: 'ok' }));
    server.refuse.add('why');
    fireEvent.change(await screen.findByRole('textbox', { name: 'why' }), {
      target: { value: 'x' },
    });
    await settle();
    // Switching "ok" off hides "why" together with its retry button, so only Complete can send the
    // refused "x" again. The answer false still fills the required "ok".
    fireEvent.click(screen.getByRole('switch', { name: 'ok' }));
    expect(screen.queryByRole('textbox', { name: 'why' })).toBeNull();
    fireEvent.change(screen.getByRole('textbox', { name: 'name' }), { target: { value: 'Ann' } });
    complete();
    await screen.findByText('Survey completed');
    // Exactly one entry: the refused attempt was not recorded, and Complete sent the answer once.
    expect(server.saved.filter(([key]) => key === 'why')).toEqual([['why', 'x']]);
  });
});
