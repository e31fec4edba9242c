/*
 * Ends a visit once no required survey is pending and the device has a position. A numbered read
 * asks the surveys repository what still blocks the visit; it runs on opening, on pull to refresh,
 * on retry and when the page comes back on top. Its outcome chooses the card and, with the
 * location, decides whether the end button works. A tap submits the check-out through the visits
 * repository and then goes to the home page, while a failure leaves the agent here to try again.
 */
import assignmentIcon from '@material-symbols/svg-400/outlined/assignment.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import warningIcon from '@material-symbols/svg-400/outlined/warning.svg';
import { useAtomValue, useStore } from 'jotai';
import { useCallback, useEffect, useRef, useState } from 'react';
import { useTr } from '../../../core/localization/active_language.ts';
import { submissionFailureText } from '../../../core/network/submission_line.ts';
import { useAppNavigator } from '../../../core/routing/navigation.ts';
import { usePageOnTop } from '../../../core/routing/page_stack.tsx';
import { useStream } from '../../../core/storage/use_stream.ts';
import type { LatLng } from '../../../core/utils/haversine.ts';
import { AppButton } from '../../../core/widgets/app_button.tsx';
import { AppErrorView } from '../../../core/widgets/app_state_views.tsx';
import { AppTopBar } from '../../../core/widgets/app_top_bar.tsx';
import { useScreenContext } from '../../../core/widgets/dialog.tsx';
import { Icon } from '../../../core/widgets/icon.tsx';
import { PullRefresh } from '../../../core/widgets/pull_refresh.tsx';
import { showSnackBar } from '../../../core/widgets/snack_bar.tsx';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { surveysRepositoryProvider } from '../../surveys/data/surveys_repository.ts';
import { visitsRepositoryProvider } from '../data/visits_repository.ts';
import type { CheckOutInput } from '../domain/visit_models.ts';
import { lastFixMockedProvider } from '../providers/current_location_provider.ts';
import { useCurrentLocation } from '../providers/use_current_location.ts';
import { visitByIdProvider } from '../providers/visits_providers.ts';
import './visits.css';
import '../../../core/widgets/tones_and_cards.css';

/**
 * The count exists just in the "ready" case, so a read that is still running or has failed cannot
 * pass for zero pending surveys.
 */
type Pending = { kind: 'loading' } | { kind: 'failed' } | { kind: 'ready'; count: number };

/** Ending a visit: blocking surveys first, then online, or queued when no answer came. */
export function VisitCheckOutScreen({ visitId }: { readonly visitId: string }) {
  const tr = useTr();
  const store = useStore();
  const screenContext = useScreenContext();
  const pages = useAppNavigator();
  const repository = useAtomValue(visitsRepositoryProvider);
  const surveys = useAtomValue(surveysRepositoryProvider);
  const visit = useStream(useAtomValue(visitByIdProvider(visitId)));
  const currentLocation = useCurrentLocation();
  const [pending, setPending] = useState<Pending>({ kind: 'loading' });
  const [submitting, setSubmitting] = useState(false);
  // Set at once on a tap, whereas the submitting state reaches the button with the next render;
  // two quick taps would otherwise send twice.
  const busy = useRef(false);

  // The latest read wins; the card keeps its last answer while a new read runs.
  const reads = useRef(0);
  const check = useCallback(async () => {
    // Numbered before the first await. If read 1 is slow and read 2 starts meanwhile, the ref
    // holds 2; read 1 then finds 1 ≠ 2 at the end and its answer is dropped, whichever finishes
    // first.
    const read = ++reads.current;
    const session = lastSessionOf(store.get(authControllerProvider));
    let next: Pending;
    try {
      // The surveys are asked for under the id returned here, not the one in the address, so the
      // two awaits cannot run side by side. Without a session the user and role are passed as
      // null.
      const id = await repository.resolveId(visitId);
      const list = await surveys.blockingPendingForVisit(
        id,
        session?.userId ?? null,
        session?.roleName ?? null,
      );
      next = { kind: 'ready', count: list.length };
    } catch {
      // A failure of either call becomes a state with a retry button, not a rejected promise, so
      // callers can start the read without handling errors.
      next = { kind: 'failed' };
    }
    if (read === reads.current && screenContext.isShown) setPending(next);
  }, [repository, surveys, store, visitId, screenContext]);
  // Runs on opening and again when check changes, for instance for another visit id.
  useEffect(() => {
    void check();
  }, [check]);
  // Back from the surveys opened from here, or from anywhere else: they may be done now.
  const onTop = usePageOnTop();
  // Starts with the current value, so the first pass does not repeat the read that the effect
  // above already makes.
  const wasOnTop = useRef(onTop);
  useEffect(() => {
    // Reads again just on the step from covered to on top: opening the surveys gives false, coming
    // back gives true, and that makes one read. The ref must be updated after this comparison, or
    // the step would go unseen.
    if (onTop && !wasOnTop.current) void check();
    wasOnTop.current = onTop;
  }, [onTop, check]);

  const checkOut = async (position: LatLng) => {
    // The check-out needs the id and the date of the visit record itself, so a tap before the
    // visit has loaded, or after its read failed, ends with a message and sends nothing.
    const current = visit.status === 'data' ? visit.value : null;
    if (!current) {
      showSnackBar(store, tr('Невідома помилка', 'Unknown error'), { error: true });
      return;
    }
    if (busy.current) return;
    busy.current = true;
    setSubmitting(true);
    // Built when called, so the mock flag is the one in the store at submission. The id is the
    // record's and may differ from the one in the address.
    const input = (): CheckOutInput => ({
      visitId: current.id,
      visitDate: current.visitDate,
      isMocked: store.get(lastFixMockedProvider),
      position,
    });
    // Does nothing once the agent has left: the visit is ended all the same, but neither the
    // message nor the jump home should disturb another page.
    const done = () => {
      if (!screenContext.isShown) return;
      showSnackBar(store, tr('Візит завершено', 'Visit ended'));
      void pages.replace('/', 'go');
    };
    try {
      // Whatever way the repository resolves, the visit counts as ended here; a rejection goes to
      // the catch and keeps the page open.
      await repository.submitCheckOut(input());
      done();
    } catch (error) {
      if (screenContext.isShown) {
        showSnackBar(
          store,
          submissionFailureText(error, tr, tr('Не вдалося завершити візит', 'Failed to end visit')),
          { error: true },
        );
      }
    } finally {
      // Clears the guard after success and failure alike, so a failed check-out can be tapped
      // again.
      busy.current = false;
      if (screenContext.isShown) setSubmitting(false);
    }
  };

  const device = currentLocation.kind === 'position' ? currentLocation.position : null;
  // All four conditions must hold. A count of 0 with a position enables the button; a count of 2,
  // a running first read, a failed read or a missing position keeps it off. A repeated read does
  // not go back to "loading", so the button stays as it was until the new answer arrives.
  const canEnd = pending.kind === 'ready' && pending.count === 0 && device !== null && !submitting;

  // Pulling down and the retry button both start the same check as opening does. During the first
  // read no card is drawn.
  return (
    <main className="visits-page">
      <AppTopBar title={tr('Завершення візиту', 'End visit')} onBack={() => pages.pop()} />
      <PullRefresh onRefresh={check} plain className="visits-scroll">
        {pending.kind === 'failed' ? (
          <AppErrorView
            message={tr('Невідома помилка', 'Unknown error')}
            onRetry={() => void check()}
          />
        ) : pending.kind === 'ready' && pending.count > 0 ? (
          <div className="kit-card visits-blocking" data-testid="checkout-tasks">
            <div className="visits-blocking-head">
              <Icon src={warningIcon} size={24} />
              <span className="text-title-small">
                {tr('Не всі завдання виконані', 'Some tasks are incomplete')}
              </span>
            </div>
            <p className="text-body-medium">
              {tr(
                'У вас залишились незавершені обовʼязкові анкети. Поверніться щоб завершити їх або продовжіть якщо це не критично.',
                "You have unfinished required surveys. Go back to complete them, or continue if it's not critical.",
              )}
            </p>
            <p className="visits-error-text">
              {`${tr('Незаповнені анкети: ', 'Pending surveys: ')}${pending.count}`}
            </p>
            <button
              type="button"
              className="kit-filled-button"
              onClick={() =>
                void pages.push(`/surveys/applicable?visit_id=${encodeURIComponent(visitId)}`)
              }
            >
              <Icon src={assignmentIcon} size={18} />
              {tr('Заповнити', 'Open')}
            </button>
          </div>
        ) : pending.kind === 'ready' ? (
          <div className="kit-card visits-tasks" data-testid="checkout-tasks">
            <Icon src={checkIcon} size={24} />
            <span>{tr('Усі обовʼязкові завдання виконані', 'All required tasks completed')}</span>
          </div>
        ) : null}
        <AppButton
          label={tr('Завершити', 'End')}
          loading={submitting}
          onPress={canEnd && device ? () => void checkOut(device) : undefined}
        />
        {!device && (
          <p className="visits-error-text visits-centre">
            {tr('Не вдалося отримати геолокацію', 'Could not get your location')}
          </p>
        )}
      </PullRefresh>
    </main>
  );
}
