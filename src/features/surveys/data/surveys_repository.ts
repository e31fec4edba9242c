import { atom } from 'jotai';
import { appDatabaseProvider } from '../../../core/sync/app_database_provider.ts';
import type { SurveysDao } from '../../../data/local/daos/surveys_dao.ts';
import type { VisitsDao } from '../../../data/local/daos/visits_dao.ts';
import type { LocalSurveyAssignment } from '../../../data/local/tables/surveys.ts';

/** Stored assignments that apply to a user, role and the visit's client, valid now. */
async function matchedAssignments(
  surveys: SurveysDao,
  visits: VisitsDao,
  userId: string,
  role: string | null,
  visitId: string,
  now: Date,
): Promise<LocalSurveyAssignment[]> {
  const all = await surveys.allAssignments();
  if (all.length === 0) return [];
  const clientId = (await visits.getById(visitId))?.clientId ?? null;
  return all.filter((a) => {
    if (a.validFrom.getTime() > now.getTime()) return false;
    if (a.validUntil && a.validUntil.getTime() < now.getTime()) return false;
    const decoded: unknown = JSON.parse(a.targetIdsJson);
    if (!Array.isArray(decoded)) throw new TypeError(`targets of ${a.id} are not a list`);
    const targets = new Set(decoded.map((t) => String(t)));
    switch (a.targetType) {
      case 'all':
      case 'branch':
        return true;
      case 'role':
        return role !== null && targets.has(role);
      case 'specific_users':
        return targets.has(userId);
      case 'specific_clients':
        return clientId !== null && targets.has(clientId);
      default:
        return false;
    }
  });
}

export class SurveysRepository {
  constructor(
    readonly surveysDao: SurveysDao,
    readonly visitsDao: VisitsDao,
  ) {}

  /** The stored assignments that block completing the visit and have no completed response in it. */
  async blockingPendingForVisit(
    visitId: string,
    userId: string | null,
    role: string | null,
  ): Promise<LocalSurveyAssignment[]> {
    if (userId === null) return this.surveysDao.blockingAssignmentsWithoutResponse(visitId);
    const matched = (
      await matchedAssignments(this.surveysDao, this.visitsDao, userId, role, visitId, new Date())
    ).filter((a) => a.blocksVisitCompletion);
    if (matched.length === 0) return [];
    const open = new Set(
      (await this.surveysDao.blockingAssignmentsWithoutResponse(visitId)).map((a) => a.id),
    );
    return matched.filter((a) => open.has(a.id));
  }
}

export const surveysRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new SurveysRepository(db.surveysDao, db.visitsDao);
});
