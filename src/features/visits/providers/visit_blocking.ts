/*
 * Builds a live query of the surveys that block a visit, joining the local database, the surveys
 * repository and the last session. The user and role are read once, when the stream is built, and
 * are null without a session.
 */
import type { AppStore } from '../../../core/state/app_store.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { LocalSurveyAssignment } from '../../../data/local/tables/surveys.ts';
import { lastSessionOf } from '../../auth/domain/auth_session.ts';
import { authControllerProvider } from '../../auth/providers/auth_providers.ts';
import { surveysRepositoryProvider } from '../../surveys/data/surveys_repository.ts';

/** The blocking surveys still open for a visit, checked again after each change of its responses. */
export function visitBlockingStream(
  store: AppStore,
  visitId: string,
): Stream<LocalSurveyAssignment[]> {
  const db = store.get(appDatabaseProvider);
  const repository = store.get(surveysRepositoryProvider);
  const session = lastSessionOf(store.get(authControllerProvider));
  return db.watch([db.surveyResponses.entityName, db.visits.entityName], async (s) => {
    // Resolved inside the query, so a rerun after a change to the visits table picks up the
    // visit's present id.
    const id = await db.visitsDao.resolveId(visitId, s);
    return repository.blockingPendingForVisit(
      id,
      session?.userId ?? null,
      session?.roleName ?? null,
    );
  });
}
