/*
 * Lists, starts, answers and completes surveys over HTTP and keeps local rows in step with the
 * replies. Reading prefers the server and turns to stored assignments, filtered here by date and
 * target, when the request fails. A write builds its body, posts it and then upserts a row, so an
 * error on the way leaves the survey tables as they were and goes to the caller. Replies are
 * unwrapped by `recordOf`; ids and plain keys are then checked strictly, times and scores
 * leniently.
 */
import type { AxiosInstance } from 'axios';
import { atomWithDefault } from 'jotai/utils';
import { NoInternetException } from '../../../core/exceptions/app_exceptions.ts';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { isRequestFailure } from '../../../core/network/call_failure.ts';
import { recordOf } from '../../../core/network/envelope.ts';
import { putBytes } from '../../../core/network/plain_upload.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import {
  type FileStore,
  fileNameOf,
  fileStoreProvider,
} from '../../../core/platform/files/files.ts';
import { localDateText, localTimeText } from '../../../core/utils/calendar_day.ts';
import { isJsonObject } from '../../../core/utils/json_reading.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { SurveysDao } from '../../../data/local/daos/surveys_dao.ts';
import type { VisitsDao } from '../../../data/local/daos/visits_dao.ts';
import type {
  LocalSurveyAnswer,
  LocalSurveyAssignment,
  LocalSurveyResponse,
} from '../../../data/local/tables/surveys.ts';
import { onlineNowProvider } from '../../outbox/providers/outbox_providers.ts';
import { strictNumber } from '../domain/conditional_logic.ts';
import {
  ApplicableSurveyAssignment,
  SurveyFieldView,
  type SurveyTemplateView,
} from '../domain/survey_models.ts';

/**
 * Keeps an id within one path segment: 'r/1' is sent as 'r%2F1'.
 */
const q = encodeURIComponent;

/**
 * Missing and null both give null, so the caller adds its own default with `??`, while a present
 * value of the wrong type throws. `check` has to agree with `T`, because the cast relies on it.
 */
function typed<T>(record: Record<string, unknown>, key: string, check: (v: unknown) => boolean) {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (!check(value)) throw new TypeError(`"${key}" of a survey response has the wrong type`);
  return value as T;
}
const isText = (v: unknown) => typeof v === 'string';
const isInt = (v: unknown) => typeof v === 'number' && Number.isInteger(v);

/**
 * Unlike `typed`, a bad value does not fail the whole response: a text such as 'soon' parses to
 * NaN and gives null.
 */
function lenientTime(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const time = Date.parse(value);
  return Number.isNaN(time) ? null : new Date(time);
}

/**
 * Takes a score as a number or as text, so 4.5 and '4.5' both give 4.5; other kinds give null.
 */
function lenientNumber(value: unknown): number | null {
  if (typeof value === 'number') return value;
  return typeof value === 'string' ? strictNumber(value) : null;
}

/**
 * NaN and the infinities are refused too, because `JSON.stringify` would silently turn them into
 * null.
 */
function requireNumber(answer: unknown, fieldType: string): number {
  if (typeof answer !== 'number' || !Number.isFinite(answer)) {
    throw new TypeError(`a "${fieldType}" answer must be a number`);
  }
  return answer;
}

/**
 * An invalid `Date` still passes `instanceof`, so its time value is checked as well.
 */
function requireDate(answer: unknown, fieldType: string): Date {
  if (!(answer instanceof Date) || Number.isNaN(answer.getTime())) {
    throw new TypeError(`a "${fieldType}" answer must be a date-time`);
  }
  return answer;
}

/**
 * Looked up by an assignment's target type; a type without an entry applies to nobody. "branch"
 * accepts everyone without comparing ids. A null role or client never matches, whatever the list
 * holds.
 */
const matchesTarget: Record<
  string,
  (targets: Set<string>, user: string, role: string | null, client: string | null) => boolean
> = {
  all: () => true,
  branch: () => true,
  role: (t, _u, role) => role !== null && t.has(role),
  specific_users: (t, user) => t.has(user),
  specific_clients: (t, _u, _r, client) => client !== null && t.has(client),
};

/** The target set of a stored assignment; none when its list cannot be read. */
function targetsOf(a: LocalSurveyAssignment): Set<string> | null {
  try {
    const decoded: unknown = JSON.parse(a.targetIdsJson);
    // Ids become text because they are compared with string ids: a stored `[7]` matches user '7'.
    // Valid JSON that is not a list counts as unreadable too.
    return Array.isArray(decoded) ? new Set(decoded.map((t) => String(t))) : null;
  } catch {
    return null;
  }
}

/**
 * The survey feature's door to the server and the local store. Every write goes to the server
 * first and is stored locally once accepted; nothing of a survey is queued.
 */
export class SurveysRepository {
  /**
   * Left out, the later arguments mean the web clock, the real upload and a device that counts as
   * online.
   */
  constructor(
    private readonly api: AxiosInstance,
    readonly surveysDao: SurveysDao,
    readonly visitsDao: VisitsDao,
    private readonly files: FileStore,
    private readonly clock: Clock = webClock,
    private readonly upload: typeof putBytes = putBytes,
    private readonly isOnline: () => boolean = () => true,
  ) {}

  /** The server's list of the surveys that apply to the visit. */
  async applicableForVisit(visitId: string): Promise<ApplicableSurveyAssignment[]> {
    const answer = await this.api.get('/surveys/applicable', {
      params: new URLSearchParams({ visit_id: visitId }),
    });
    // An empty reply, or one without `items`, reads as no surveys; `items` of another kind is an
    // error.
    const record = recordOf(answer.data ?? {}) ?? {};
    const items = record.items ?? [];
    if (!Array.isArray(items))
      throw new TypeError('"items" of the applicable surveys is not a list');
    // Entries that are not objects are dropped, but an object that `fromJson` refuses fails the
    // whole call.
    return items.filter(isJsonObject).map((item) => ApplicableSurveyAssignment.fromJson(item));
  }

  /** The server's list, or the stored assignments when it cannot be had; completed ones marked. */
  async applicableForVisitSmart(
    visitId: string,
    userId: string,
    role: string | null,
  ): Promise<ApplicableSurveyAssignment[]> {
    let list: ApplicableSurveyAssignment[];
    try {
      list = await this.applicableForVisit(visitId);
    } catch (error) {
      // Only a failed request leads to the stored list. A `TypeError` from a malformed reply goes
      // on to the caller, so older local data does not hide it.
      if (!isRequestFailure(error)) throw error;
      list = await this._applicableLocal(visitId, userId, role);
    }
    // Completion is read from local responses for both lists, so it has to run after either path;
    // the stored path always starts with the mark off.
    const completed = await this._completedTemplateIdsForVisit(visitId);
    return list.map((a) => (completed.has(a.templateId) ? a.asCompleted() : a));
  }

  /** The stored assignments that block completing the visit and have no completed response in it. */
  async blockingPendingForVisit(
    visitId: string,
    userId: string | null,
    role: string | null,
  ): Promise<LocalSurveyAssignment[]> {
    // Without a user there is nothing to target, so neither targets nor dates are applied here and
    // the DAO's list is returned as it is.
    if (userId === null) return this.surveysDao.blockingAssignmentsWithoutResponse(visitId);
    const matched = (await this._matchedAssignments(userId, role, visitId)).filter(
      (a) => a.blocksVisitCompletion,
    );
    if (matched.length === 0) return [];
    // Matching knows targets and dates, the DAO knows what is still open, and the result is what
    // both contain. With a and b matched and b and c open, only b is left.
    const open = new Set(
      (await this.surveysDao.blockingAssignmentsWithoutResponse(visitId)).map((a) => a.id),
    );
    return matched.filter((a) => open.has(a.id));
  }

  /**
   * Reads the local store only, and gives null when the template is not there.
   */
  async loadTemplate(templateId: string): Promise<SurveyTemplateView | null> {
    const template = await this.surveysDao.getTemplate(templateId);
    if (!template) return null;
    const fields = await this.surveysDao.fieldsForTemplate(templateId);
    return { name: template.name, fields: Object.freeze(fields.map(SurveyFieldView.fromLocal)) };
  }

  /** Made on the server; offline it fails at once with `NoInternetException`. */
  async createResponse(
    assignmentId: string | null,
    clientId: string | null,
    templateId: string,
    visitDate: Date,
    visitId: string | null,
  ): Promise<LocalSurveyResponse> {
    // `isOnline` is a function, so the state is read at each call. The check comes before the body
    // is built or anything is sent.
    if (!this.isOnline()) throw new NoInternetException();
    const body: Record<string, string> = { template_id: templateId };
    // Ids that are null are left out of the body; they are not sent as null.
    if (assignmentId !== null) body.assignment_id = assignmentId;
    if (clientId !== null) body.client_id = clientId;
    if (visitId !== null) body.visit_id = visitId;
    // This is the local calendar day: 00:30 on 6 March in Kyiv goes out as 2026-03-06, although
    // UTC is still on the 5th.
    body.visit_date = localDateText(visitDate);
    // A page opened over an offline visit may still hold ids the server has since renamed.
    const sent = await this.visitsDao.db.pendingOperationsDao.withServerIds(body);
    const answer = await this.api.post('/survey-responses/', sent);
    // The row comes from the reply and not from the request, so an id the server leaves out is
    // stored as null. A reply without its required ids throws here, before the local write.
    const row = this._responseFromJson(recordOf(answer.data ?? {}) ?? {});
    await this.surveysDao.upsertResponse(row);
    return row;
  }

  /** Sends one field's answer (none clears it); stored locally only once the server took it. */
  async upsertAnswer(field: SurveyFieldView, responseId: string, answer: unknown): Promise<void> {
    // Wrapping comes first so that an answer of the wrong kind throws before any request is made.
    const value = SurveysRepository._wrapValue(field.fieldType, answer);
    await this.api.post(`/survey-responses/${q(responseId)}/answer`, {
      field_id: field.id,
      value,
      is_skipped: false,
    });
    // The id joins response and field, so a later answer to the same field carries the same row
    // id. `valueJson` is the very object that was sent.
    const row: LocalSurveyAnswer = {
      id: `${responseId}-${field.id}`,
      responseId,
      fieldId: field.id,
      fieldKey: field.fieldKey,
      fieldType: field.fieldType,
      valueJson: JSON.stringify(value),
      isSkipped: false,
      skipReason: null,
      answeredAt: this.clock.now(),
    };
    await this.surveysDao.upsertAnswer(row);
  }

  async completeResponse(responseId: string): Promise<LocalSurveyResponse> {
    const answer = await this.api.post(`/survey-responses/${q(responseId)}/complete`);
    // The stored status is what the server replied; it is not assumed to be completed.
    const row = this._responseFromJson(recordOf(answer.data ?? {}) ?? {});
    await this.surveysDao.upsertResponse(row);
    return row;
  }

  /** Puts a stored JPEG to a presigned address; gives its object key. The file stays. */
  async uploadPhoto(path: string): Promise<string> {
    const blob = await this.files.read(path);
    if (!blob) throw new Error('The photo file is missing');
    // The bytes are read once and used for both the announced size and the upload, so the two
    // cannot differ.
    const bytes = new Uint8Array(await blob.arrayBuffer());
    const answer = await this.api.post('/files/presigned-upload', {
      original_filename: fileNameOf(path),
      content_type: 'image/jpeg',
      file_size_bytes: bytes.byteLength,
      entity_type: 'survey_photo',
    });
    const record = recordOf(answer.data) ?? {};
    const { upload_url: url, object_key: key } = record;
    // Checked before the upload, so no bytes are sent unless there is both an address and a key to
    // return.
    if (typeof url !== 'string' || typeof key !== 'string') {
      throw new TypeError('The presigned upload lacks its address or key');
    }
    await this.upload(url, new Blob([bytes], { type: 'image/jpeg' }), 'image/jpeg');
    // Reached only when the upload did not throw, so a caller never gets a key for an upload that
    // rejected.
    return key;
  }

  /** The value sent as "value" and stored as the answer's JSON, by field type. */
  static _wrapValue(fieldType: string, answer: unknown): Record<string, unknown> {
    // Null and undefined clear the answer for every type. False, 0 and an empty list pass this
    // line and are sent as real answers.
    if (answer === null || answer === undefined) return {};
    switch (fieldType) {
      case 'text':
      case 'textarea':
        return { text: String(answer) };
      case 'select':
        return { value: String(answer) };
      case 'number':
      case 'integer':
      case 'decimal':
      case 'rating':
        return { number: requireNumber(answer, fieldType) };
      case 'boolean':
        if (typeof answer !== 'boolean') throw new TypeError('a "boolean" answer must be one');
        return { bool: answer };
      case 'multiselect':
        if (!Array.isArray(answer)) throw new TypeError('a "multiselect" answer must be a list');
        return { values: answer.map((v) => String(v)) };
      case 'date':
        return { value: localDateText(requireDate(answer, fieldType)) };
      case 'time': {
        // Keeps only the local time of day: a date at 09:05 gives '09:05:00'.
        return { value: localTimeText(requireDate(answer, fieldType)) };
      }
      case 'datetime':
        // Unlike the date and time cases, this is an exact instant written in UTC.
        return { value: requireDate(answer, fieldType).toISOString() };
      case 'gps':
        // A position object is copied with its keys at the top level; anything else is kept as
        // text under `gps`.
        return isJsonObject(answer) ? { ...answer } : { gps: String(answer) };
      case 'signature':
      case 'photo':
      case 'photos':
      case 'voice':
      case 'barcode':
      case 'qr_code':
      case 'product_check':
        // An object such as `{ has_signature: true }` is sent as it is, while a list or a plain
        // text goes under `value`.
        return isJsonObject(answer) ? answer : { value: answer };
      default:
        return { value: answer };
    }
  }

  /**
   * Only the two ids are required. A missing version becomes 1 and a missing status 'in_progress',
   * but either one with the wrong type throws. The clock is read once, so a start time filled in
   * here equals `syncedAt`.
   */
  _responseFromJson(record: Record<string, unknown>): LocalSurveyResponse {
    const now = this.clock.now();
    const id = record.id;
    const templateId = record.template_id;
    if (typeof id !== 'string' || typeof templateId !== 'string') {
      throw new TypeError('A survey response needs "id" and "template_id"');
    }
    return {
      id,
      templateId,
      templateVersion: typed<number>(record, 'template_version', isInt) ?? 1,
      assignmentId: typed<string>(record, 'assignment_id', isText),
      clientId: typed<string>(record, 'client_id', isText),
      visitId: typed<string>(record, 'visit_id', isText),
      status: typed<string>(record, 'status', isText) ?? 'in_progress',
      startedAt: lenientTime(record.started_at) ?? now,
      completedAt: lenientTime(record.completed_at),
      durationSeconds: typed<number>(record, 'duration_seconds', isInt),
      score: lenientNumber(record.score),
      scoreMax: lenientNumber(record.score_max),
      notes: typed<string>(record, 'notes', isText),
      syncedAt: now,
      pendingOperationId: null,
      isLocalOnly: false,
    };
  }

  /**
   * The stored assignments that apply to a user, role and the visit's client, valid now. One
   * whose target list cannot be read is skipped, so it cannot hide every other survey.
   */
  async _matchedAssignments(
    userId: string,
    role: string | null,
    visitId: string,
  ): Promise<LocalSurveyAssignment[]> {
    const all = await this.surveysDao.allAssignments();
    if (all.length === 0) return [];
    // A visit that is not stored gives a null client, which rules out only assignments for
    // specific clients.
    const clientId = (await this.visitsDao.getById(visitId))?.clientId ?? null;
    const now = this.clock.now().getTime();
    return all.filter((a) => {
      // Both ends are inclusive, so an assignment starting or ending exactly now still applies,
      // and one without an end does not expire.
      if (a.validFrom.getTime() > now) return false;
      if (a.validUntil && a.validUntil.getTime() < now) return false;
      const targets = targetsOf(a);
      if (targets === null) return false;
      // The optional call covers target types with no matcher, such as 'territory', which then do
      // not apply.
      return matchesTarget[a.targetType]?.(targets, userId, role, clientId) ?? false;
    });
  }

  async _applicableLocal(
    visitId: string,
    userId: string,
    role: string | null,
  ): Promise<ApplicableSurveyAssignment[]> {
    const list: ApplicableSurveyAssignment[] = [];
    for (const a of await this._matchedAssignments(userId, role, visitId)) {
      const template = await this.surveysDao.getTemplate(a.templateId);
      // Name and version come from the template, so an assignment whose template is not stored is
      // left out.
      if (!template) continue;
      list.push(
        new ApplicableSurveyAssignment(
          a.id,
          a.templateId,
          template.name,
          template.version,
          a.isRequired,
          a.blocksVisitCompletion,
          false,
        ),
      );
    }
    return list;
  }

  async _completedTemplateIdsForVisit(visitId: string): Promise<Set<string>> {
    const responses = await this.surveysDao.responsesForVisit(visitId);
    // Collects templates and not assignments, so one completed response marks each listed
    // assignment that uses its template.
    return new Set(responses.filter((r) => r.status === 'completed').map((r) => r.templateId));
  }
}

/**
 * An atom from `atomWithDefault` can also be set, so another repository can be put in its place.
 * The last argument is a function and not a flag, so the repository asks for the online state when
 * it needs it.
 */
export const surveysRepositoryProvider = atomWithDefault(
  (get) =>
    new SurveysRepository(
      get(apiClientProvider),
      get(appDatabaseProvider).surveysDao,
      get(appDatabaseProvider).visitsDao,
      get(fileStoreProvider),
      get(clockProvider),
      putBytes,
      get(onlineNowProvider),
    ),
);
