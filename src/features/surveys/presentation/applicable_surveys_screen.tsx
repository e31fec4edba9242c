/*
 * Shows the surveys that apply to one visit and opens the chosen one. useApplicable loads the list
 * and reports it as a ListState, which the screen turns into a spinner, a message or a column of
 * tiles. A tile pushes the respond page with the visit, template and assignment ids in its query.
 * When the location comes back to this page, the hook raises a counter that triggers a new load,
 * so a survey finished meanwhile can appear as completed.
 */
import checkIcon from '@material-symbols/svg-400/outlined/check_circle-fill.svg';
import chevronIcon from '@material-symbols/svg-400/outlined/chevron_right.svg';
import clipboardIcon from '@material-symbols/svg-400/outlined/content_paste.svg';
import { useAtomValue, useStore } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { useLocation } from 'react-router';
import { useTr } from '../../../core/localization/active_language.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { AppLoadingView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { surveysRepositoryProvider } from '../data/surveys_repository.ts';
import type { ApplicableSurveyAssignment } from '../domain/survey_models.ts';
import './surveys.css';

/**
 * The status decides which members exist: `items` can be read only after narrowing to 'data', so
 * the screen cannot mistake a running or failed load for an empty list.
 */
type ListState =
  | { readonly status: 'loading' }
  | { readonly status: 'error' }
  | { readonly status: 'data'; readonly items: readonly ApplicableSurveyAssignment[] };

/**
 * The visit's surveys, fetched when the page opens and again each time it is shown after a
 * survey page above it closed: online first, from the stored assignments without a network.
 */
function useApplicable(visitId: string): ListState {
  const store = useStore();
  const repository = useAtomValue(surveysRepositoryProvider);
  const historyEntry = useLocation();
  // useRef keeps its first argument, so this remains the address the page was opened with, even
  // when later renders see another location.
  const own = useRef(historyEntry.pathname + historyEntry.search);
  const away = useRef(false);
  const [round, setRound] = useState(0);
  const [state, setState] = useState<ListState>({ status: 'loading' });

  // False while another page's address is current, provided this component stays mounted beneath
  // it.
  const here = historyEntry.pathname + historyEntry.search === own.current;
  // On the first run the page is here and `away` is false, so nothing happens and the opening load
  // is not doubled. Leaving sets `away`; coming back clears it and moves `round` from 0 to 1,
  // which starts one reload.
  useEffect(() => {
    if (!here) away.current = true;
    else if (away.current) {
      away.current = false;
      setRound((n) => n + 1);
    }
  }, [here]);

  useEffect(() => {
    // Belongs to this run of the effect alone. The cleanup clears it, so a slow answer for an
    // earlier visit or round cannot overwrite the state of a newer one.
    let live = true;
    setState({ status: 'loading' });
    // Read from the store at load time rather than subscribed to, so a session change does not
    // itself reload the list.
    const session = lastSessionOf(store.get(authControllerProvider));
    // The load does not use the counter's value; it is a dependency only so that raising it runs
    // this effect again.
    void round;
    // Without a session the repository gets an empty user id and a null role. A rejected load
    // becomes the 'error' state instead of an unhandled rejection.
    repository
      .applicableForVisitSmart(visitId, session?.userId ?? '', session?.roleName ?? null)
      .then(
        (items) => live && setState({ status: 'data', items }),
        () => live && setState({ status: 'error' }),
      );
    return () => {
      live = false;
    };
  }, [store, repository, visitId, round]);
  return state;
}

/**
 * One survey as a button. Completion wins over the required mark: a survey that is done shows only
 * the completed chip, even if it blocks the visit.
 */
function SurveyTile({
  visitId,
  assignment,
}: {
  readonly visitId: string;
  readonly assignment: ApplicableSurveyAssignment;
}) {
  const tr = useTr();
  const pages = useAppNavigator();
  const done = assignment.alreadyCompletedInWindow;
  // URLSearchParams escapes the ids, so characters such as & or = in one of them cannot break the
  // query apart.
  const query = new URLSearchParams({
    visit_id: visitId,
    template_id: assignment.templateId,
    assignment_id: assignment.assignmentId,
  });
  return (
    <button
      type="button"
      className="survey-tile"
      onClick={() => void pages.push(`/surveys/respond?${query}`)}
    >
      {done ? (
        <Icon src={checkIcon} size={28} color="var(--color-primary)" />
      ) : (
        <Icon src={clipboardIcon} size={28} />
      )}
      <span className="survey-tile-text">
        <span className="survey-tile-title text-title-small" data-done={done || undefined}>
          {assignment.templateName}
        </span>
        {done ? (
          <span className="survey-chip-done text-body-small">
            {tr('Пройдена ✓', 'Completed ✓')}
          </span>
        ) : assignment.blocksVisitCompletion ? (
          <span className="survey-chip-required text-body-small">
            {tr('Обовʼязково', 'Required')}
          </span>
        ) : null}
      </span>
      <Icon src={chevronIcon} size={20} />
    </button>
  );
}

/**
 * Picks one body for the load state while the top bar stays in place, so the user can go back
 * during a load or after a failure.
 */
export function ApplicableSurveysScreen({ visitId }: { readonly visitId: string }) {
  const tr = useTr();
  const pages = useAppNavigator();
  const list = useApplicable(visitId);
  let body: React.ReactNode;
  if (list.status === 'loading') body = <AppLoadingView />;
  else if (list.status === 'error') {
    body = (
      <p className="survey-centre text-body-medium">
        {tr('Не вдалося завантажити анкети', 'Failed to load surveys')}
      </p>
    );
  } else if (list.items.length === 0) {
    body = (
      <p className="survey-centre text-body-medium">
        {tr('Анкет для цього візиту немає', 'No surveys for this visit')}
      </p>
    );
  } else {
    body = (
      <div className="survey-list">
        {list.items.map((a) => (
          <SurveyTile key={a.assignmentId} visitId={visitId} assignment={a} />
        ))}
      </div>
    );
  }
  return (
    <main className="survey-page">
      <AppTopBar title={tr('Анкети візиту', 'Visit surveys')} onBack={() => pages.pop()} />
      {body}
    </main>
  );
}
