import type { QueryScope } from '../../../core/storage/query_scope.ts';
import { and, quoteIdentifier } from '../../../core/storage/table.ts';
import type { AppDatabase } from '../app_database.ts';
import type {
  LocalSurveyAnswer,
  LocalSurveyAssignment,
  LocalSurveyField,
  LocalSurveyResponse,
  LocalSurveyTemplate,
  SurveyAnswersTable,
  SurveyAssignmentsTable,
  SurveyFieldsTable,
  SurveyResponsesTable,
  SurveyTemplatesTable,
} from '../tables/surveys.ts';
import { replaceSet } from './replace_set.ts';

/** The status of a response that releases the blocking assignments of its template. */
export const surveyResponseCompleted = 'completed';

/** The data-access object of the survey tables; writes take an optional scope to join. */
export class SurveysDao {
  constructor(readonly db: AppDatabase) {}

  get surveyTemplates(): SurveyTemplatesTable {
    return this.db.surveyTemplates;
  }
  get surveyFields(): SurveyFieldsTable {
    return this.db.surveyFields;
  }
  get surveyAssignments(): SurveyAssignmentsTable {
    return this.db.surveyAssignments;
  }
  get surveyResponses(): SurveyResponsesTable {
    return this.db.surveyResponses;
  }
  get surveyAnswers(): SurveyAnswersTable {
    return this.db.surveyAnswers;
  }

  /** The whole set replaced in one unit; an empty list empties the table. */
  async replaceAllAssignments(
    rows: readonly LocalSurveyAssignment[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await replaceSet(scope, this.surveyAssignments, rows);
  }

  /** Nothing is deleted: a template missing from the list stays. */
  async upsertTemplates(
    rows: readonly LocalSurveyTemplate[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.insertOrUpdateAll(this.surveyTemplates, rows);
  }

  /** The template's fields become exactly `rows`, each stored under its own `templateId`. */
  async replaceFieldsForTemplate(
    templateId: string,
    rows: readonly LocalSurveyField[],
    scope: QueryScope = this.db,
  ): Promise<void> {
    await scope.batch((b) => {
      b.delete(this.surveyFields, this.surveyFields.templateId.equals(templateId));
      b.insertOrUpdateAll(this.surveyFields, rows);
    });
  }

  allAssignments(scope: QueryScope = this.db): Promise<LocalSurveyAssignment[]> {
    return scope.select(this.surveyAssignments);
  }

  getTemplate(id: string, scope: QueryScope = this.db): Promise<LocalSurveyTemplate | null> {
    return scope.selectOne(this.surveyTemplates, this.surveyTemplates.id.equals(id));
  }

  fieldsForTemplate(templateId: string, scope: QueryScope = this.db): Promise<LocalSurveyField[]> {
    const f = this.surveyFields;
    return scope.select(f, {
      where: f.templateId.equals(templateId),
      orderBy: [f.fieldOrder.asc()],
    });
  }

  async upsertResponse(row: LocalSurveyResponse, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.surveyResponses, row);
  }

  async upsertAnswer(row: LocalSurveyAnswer, scope: QueryScope = this.db): Promise<void> {
    await scope.insertOrUpdate(this.surveyAnswers, row);
  }

  /** Of every status. */
  responsesForVisit(visitId: string, scope: QueryScope = this.db): Promise<LocalSurveyResponse[]> {
    return scope.select(this.surveyResponses, {
      where: this.surveyResponses.visitId.equals(visitId),
    });
  }

  /**
   * The blocking assignments whose template has no completed response in the visit, read in
   * one statement so that a pull or a completion cannot fall between the two sets.
   */
  blockingAssignmentsWithoutResponse(
    visitId: string,
    scope: QueryScope = this.db,
  ): Promise<LocalSurveyAssignment[]> {
    const a = this.surveyAssignments;
    const r = this.surveyResponses;
    const released = {
      sql: `${a.templateId.qualified} NOT IN (SELECT ${r.templateId.qualified} FROM ${quoteIdentifier(r.aliasedName)} WHERE ${r.visitId.qualified} = ? AND ${r.status.qualified} = ?)`,
      params: [visitId, surveyResponseCompleted],
    };
    return scope.select(a, { where: and(a.blocksVisitCompletion.equals(true), released) });
  }
}
