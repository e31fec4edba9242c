/*
 * Runs one survey from opening to completion. On mount it loads the template and creates a
 * response on the server; from then on an edit updates the local answers, which decide the visible
 * fields and the progress, and is also put into a save queue. The queue's state marks refused
 * answers on their fields. Completing waits for the queue to empty, and closes the response and
 * leaves the page only if nothing is left unsaved.
 */
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { NoInternetException } from '../../../core/exceptions/app_exceptions.ts';
import { useL10n, useTr } from '../../../core/localization/active_language.ts';
import { failureText } from '../../../core/network/request_failure.ts';
import { clockProvider } from '../../../core/platform/clock/clock.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { AnswerSaveQueue } from '../data/answer_save_queue.ts';
import { surveysRepositoryProvider } from '../data/surveys_repository.ts';
import { evaluateShowIf } from '../domain/conditional_logic.ts';
import type { AnswerMap, SurveyFieldView, SurveyTemplateView } from '../domain/survey_models.ts';
import { SurveyFieldWidget } from './survey_field_widgets/survey_field_widget.tsx';
import './surveys.css';

/** Over the visible required fields (headers and separators aside): how many hold an answer. */
export function _requiredProgress(
  visible: readonly SurveyFieldView[],
  answers: AnswerMap,
): { filled: number; total: number } {
  let filled = 0;
  let total = 0;
  for (const f of visible) {
    // Headers and separators take no answer, so counting one marked as required would make the
    // survey impossible to complete.
    if (!f.required || f.fieldType === 'separator' || f.fieldType === 'header') continue;
    total += 1;
    // Presence of the key is what counts, so false, 0 and an object are answers; a cleared answer
    // has had its key removed.
    if (!answers.has(f.fieldKey)) continue;
    const a = answers.get(f.fieldKey);
    // Blank text stays in the map as an answer, so it is ruled out here: "  " trims to an empty
    // string and does not count. The next line does the same for an emptied list.
    if (typeof a === 'string' && a.trim() === '') continue;
    if (Array.isArray(a) && a.length === 0) continue;
    filled += 1;
  }
  return { filled, total };
}

/**
 * The alert role lets a screen reader announce the row when it appears. The row holds no state: it
 * goes away once the queue no longer reports the field as failed.
 */
function SaveFailedRow({ onRetry }: { readonly onRetry: () => void }) {
  const tr = useTr();
  const l10n = useL10n();
  return (
    <div className="survey-save-failed" role="alert">
      <Icon src={errorIcon} size={18} />
      <span className="text-body-small">{l10n.survey_response_save_failed}</span>
      <button type="button" className="kit-text-button" onClick={onRetry}>
        <Icon src={refreshIcon} size={18} />
        {tr('Повторити', 'Retry')}
      </button>
    </div>
  );
}

/**
 * The three nullable ids are passed to createResponse as they come; only the template id is
 * required.
 */
export type SurveyResponseScreenProps = {
  readonly templateId: string;
  readonly assignmentId: string | null;
  readonly visitId: string | null;
  readonly clientId: string | null;
};

/** Fills one survey: a new response on the server, each answer saved as it is given. */
export function SurveyResponseScreen({
  templateId,
  assignmentId,
  visitId,
  clientId,
}: SurveyResponseScreenProps) {
  const tr = useTr();
  const progressId = useId();
  const l10n = useL10n();
  const store = useStore();
  const clock = useAtomValue(clockProvider);
  const pages = useAppNavigator();
  const repository = useAtomValue(surveysRepositoryProvider);
  const [template, setTemplate] = useState<SurveyTemplateView | null>(null);
  const [responseId, setResponseId] = useState<string | null>(null);
  const [answers, setAnswers] = useState<AnswerMap>(() => new Map());
  const [completing, setCompleting] = useState(false);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<'offline' | 'failed' | null>(null);
  // Tells the async steps whether the page is still mounted, so they neither set state nor pop a
  // page after the user has left.
  const shown = useRef(false);
  // Keeps a second run of the load effect, such as React's strict mode makes in development, from
  // creating a second response.
  const started = useRef(false);
  // Holds the same id as responseId, but in a ref, so that the queue's callback, made on the first
  // render, reads the current id and not the null of that render.
  const response = useRef<string | null>(null);
  // Built once through the state initializer, so pending and failed saves survive re-renders. The
  // cast holds because onAnswerChanged submits nothing until the response id is set.
  const [queue] = useState(
    () =>
      new AnswerSaveQueue((field, value) =>
        repository.upsertAnswer(field, response.current as string, value),
      ),
  );
  // The returned snapshot is not used; the subscription is there to render again when the queue
  // changes. Without it the stateOf check below would not show a failed or recovered save in time.
  useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.snapshot,
  );

  useEffect(() => {
    // Set here and not only in the ref's initial value, because a strict-mode remount runs the
    // cleanup first and would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    (async () => {
      try {
        // The template is read first, so a missing one fails before a response is created on the
        // server.
        const loaded = await repository.loadTemplate(templateId);
        if (!loaded) throw new Error('The template is not stored');
        const created = await repository.createResponse(
          assignmentId,
          clientId,
          templateId,
          clock.now(),
          visitId,
        );
        if (!shown.current) return;
        // Set before the form can render, so the first edit already finds an id to save under.
        response.current = created.id;
        setTemplate(loaded);
        setResponseId(created.id);
      } catch (error) {
        // A response is made on the server: offline the page says so instead of a blank form.
        if (shown.current) setFailed(error instanceof NoInternetException ? 'offline' : 'failed');
      } finally {
        if (shown.current) setLoading(false);
      }
    })();
  }, [repository, templateId, assignmentId, clientId, visitId, clock]);

  if (loading) {
    return (
      <main className="survey-page">
        <AppLoadingView />
      </main>
    );
  }
  if (failed !== null || !template) {
    const text =
      failed === 'offline'
        ? tr(
            'Анкета потребує інтернету — відкрийте її, коли з’явиться зв’язок',
            'The survey needs the internet — open it when you are back online',
          )
        : l10n.survey_response_save_failed;
    return (
      <main className="survey-page">
        <AppTopBar onBack={() => pages.pop()} />
        <p className="survey-centre text-body-medium" role="alert">
          {text}
        </p>
      </main>
    );
  }

  // Conditions see the whole answer map, hidden fields' answers included. Hiding a field does not
  // delete its answer, so the value is back when the field shows again.
  const visible = template.fields.filter((f) => evaluateShowIf(f.showIf, answers));
  const { filled, total } = _requiredProgress(visible, answers);
  // With nothing required the bar is full, which also avoids dividing 0 by 0. With 1 of 4 filled
  // the value is 0.25 and the bar 25% wide.
  const progress = total === 0 ? 1 : Math.min(1, Math.max(0, filled / total));

  const onAnswerChanged = (field: SurveyFieldView, value: unknown) => {
    // A new map is made because React skips the update when it gets the same object back. Starting
    // from "before" keeps two edits made ahead of one render from overwriting each other.
    setAnswers((before) => {
      const next = new Map(before);
      if (value === null || value === undefined) next.delete(field.fieldKey);
      else next.set(field.fieldKey, value);
      return next;
    });
    // Clearing is saved too: null goes to the queue although the key was just removed locally. The
    // ?? leaves false, 0 and an empty text as they are.
    if (response.current !== null) queue.submit(field, value ?? null);
  };

  const complete = async () => {
    if (filled < total) {
      showSnackBar(store, tr('Заповніть усі обовʼязкові поля', 'Fill in all required fields'), {
        error: true,
      });
      return;
    }
    if (responseId === null) return;
    setCompleting(true);
    try {
      // A hidden field shows no retry of its own: its refused answer is sent again here.
      const shownIds = new Set(visible.map((f) => f.id));
      // Retries start before the wait below, so whenIdle covers them. Visible failed fields are
      // left to the user, who has a retry button there.
      for (const id of queue.failedFieldIds) if (!shownIds.has(id)) queue.retry(id);
      // Every answer given goes first; a refused one keeps the survey open.
      await queue.whenIdle();
      // Idle means only that nothing is in flight; refused answers can remain. The return still
      // passes through finally, which makes the button usable again.
      if (queue.hasUnsaved) {
        showSnackBar(
          store,
          tr(
            'Не всі відповіді збережено. Повторіть позначені поля',
            'Not every answer is saved. Retry the marked fields',
          ),
          { error: true },
        );
        return;
      }
      await repository.completeResponse(responseId);
      showSnackBar(store, tr('Анкету завершено', 'Survey completed'));
      // If the user went back while the request ran, a pop here would close the page they are on
      // now.
      if (shown.current) pages.pop();
    } catch (error) {
      showSnackBar(store, failureText(error, l10n.survey_response_save_failed), { error: true });
    } finally {
      if (shown.current) setCompleting(false);
    }
  };

  return (
    <main className="survey-page">
      <AppTopBar title={template.name} onBack={() => pages.pop()} />
      <div className="survey-progress">
        <span id={progressId} className="text-body-small">
          {tr(`${filled} з ${total} обовʼязкових`, `${filled} of ${total} required`)}
        </span>
        <div
          className="survey-progress-bar"
          role="progressbar"
          aria-labelledby={progressId}
          aria-valuemin={0}
          aria-valuemax={1}
          aria-valuenow={progress}
        >
          <div className="survey-progress-fill" style={{ width: `${progress * 100}%` }} />
        </div>
      </div>
      <div className="survey-form">
        {visible.map((f) => (
          <div key={`${f.id}-${f.fieldKey}`} className="survey-field" data-field-key={f.fieldKey}>
            <SurveyFieldWidget
              field={f}
              value={answers.get(f.fieldKey) ?? null}
              onChanged={(value) => onAnswerChanged(f, value)}
            />
            {queue.stateOf(f.id) === 'failed' && (
              <SaveFailedRow onRetry={() => queue.retry(f.id)} />
            )}
          </div>
        ))}
      </div>
      <div className="survey-bottom">
        <AppButton
          label={tr('Завершити', 'Complete')}
          onPress={completing ? undefined : () => void complete()}
          loading={completing}
        />
      </div>
    </main>
  );
}
