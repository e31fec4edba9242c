/*
 * Offers the surveys that apply to an agent's visit and takes a response from its start through
 * its answers to completion. Users, templates and assignments are read from `ctx.state`, while
 * responses and their event log are kept in `surveyBook`. The POST routes write to that book, and
 * the applicable list reads it back to tell whether a survey has already been done. Handlers
 * resolve the bearer token to a user first, and a response is found only for the user who started
 * it. Current time comes from `ctx.clock`, so validity, windows and durations all follow that
 * clock.
 */
import type { Context } from 'hono';
import type { StandinContext, StandinRoutes } from '../context.ts';
import type { SurveyAssignment, SurveyTemplate } from '../demo/company.ts';
import { errorAnswer, refusedAnswer } from '../errors.ts';
import { isObject, perState, text } from '../json.ts';
import { bearerUser } from './auth.ts';
import { checkVisitLink, visitBook } from './visits.ts';

export type StandinSurveyAnswer = {
  field_id: string;
  /**
   * An object such as `{ bool: true }`; the answer route refuses a bare value.
   */
  value: Record<string, unknown>;
  is_skipped: boolean;
  answered_at: string;
};

/**
 * The status moves one way, from in_progress to completed, and `completed_at` and
 * `duration_seconds` are filled in at that same step.
 */
export type StandinSurveyResponse = {
  id: string;
  template_id: string;
  /**
   * Taken from the template at the start, so a later version of the template does not change a
   * response already begun.
   */
  template_version: number;
  assignment_id: string | null;
  /**
   * The client named in the request, otherwise the visit's client; null when neither is known.
   */
  client_id: string | null;
  visit_id: string | null;
  visit_date: string | null;
  respondent_id: string;
  status: 'in_progress' | 'completed';
  started_at: string;
  completed_at: string | null;
  duration_seconds: number | null;
  /** The latest answer of each field, by field id. */
  answers: Map<string, StandinSurveyAnswer>;
};

/** The server's responses, and what reached it in order ("start <id>", "answer <id> <key>", "complete <id>"). */
export const surveyBook = perState(() => ({
  responses: [] as StandinSurveyResponse[],
  events: [] as string[],
}));

const dayMs = 86_400_000;

/** How far back a completion still counts for an assignment's frequency; none: this visit only. */
const windowMs: Record<string, number> = { daily: dayMs, weekly: 7 * dayMs, monthly: 30 * dayMs };

/**
 * Decides whether an assignment is valid now and aimed at this user or client. Both ends of the
 * validity period are inclusive: an instant equal to `valid_from` or `valid_until` still matches.
 */
function matches(
  a: SurveyAssignment,
  user: { id: string; role?: string },
  clientId: string,
  now: number,
): boolean {
  if (Date.parse(a.valid_from) > now) return false;
  // A null or empty `valid_until` means the assignment has no end.
  if (a.valid_until && Date.parse(a.valid_until) < now) return false;
  switch (a.target_type) {
    case 'all':
    case 'branch':
      return true;
    case 'role':
      return user.role !== undefined && a.target_ids.includes(user.role);
    case 'specific_users':
      return a.target_ids.includes(user.id);
    case 'specific_clients':
      return a.target_ids.includes(clientId);
    // A target type not listed above makes the assignment inapplicable instead of raising an
    // error.
    default:
      return false;
  }
}

/**
 * Looks for a completed response of the same template, with the frequency setting how far the
 * search reaches: "once" accepts any earlier completion at the client, a frequency in `windowMs`
 * accepts a recent one at the client, and any other accepts this visit's only. The respondent is
 * not compared.
 */
function completedInWindow(
  ctx: StandinContext,
  a: SurveyAssignment,
  visit: { id: string; client_id: string },
  now: number,
): boolean {
  return surveyBook(ctx).responses.some((r) => {
    if (r.status !== 'completed' || r.template_id !== a.template_id) return false;
    if (a.frequency === 'once') return r.client_id === visit.client_id;
    const span = windowMs[a.frequency];
    if (span === undefined) return r.visit_id === visit.id;
    // For "weekly" the span is 604,800,000 ms: a completion six days old (518,400,000 ms) counts,
    // one exactly seven days old does not. A missing `completed_at` parses to NaN, which is never
    // below the span.
    return r.client_id === visit.client_id && now - Date.parse(r.completed_at ?? '') < span;
  });
}

/**
 * The map is replaced by its size because JSON would turn a Map into an empty object.
 */
const wire = ({ answers, ...response }: StandinSurveyResponse) => ({
  ...response,
  answers_count: answers.size,
});

/** The visit's applicable surveys, and responses started, answered and completed online. */
export const surveysRoutes: StandinRoutes = (app, ctx) => {
  // Gives null both when no user id comes from the request and when that id is no longer among the
  // users; callers answer 401 to either.
  const signedIn = (c: Context) => {
    const id = bearerUser(ctx, c);
    return id ? (ctx.state.users.find((u) => u.id === id) ?? null) : null;
  };
  const templateOf = (id: unknown): SurveyTemplate | undefined =>
    ctx.state.surveyTemplates.find((t) => t.id === id);
  // Another user's response is treated as not found, so the caller gets the same 404 as for an
  // unknown id.
  const ownResponse = (c: Context, userId: string) =>
    surveyBook(ctx).responses.find((r) => r.id === c.req.param('id') && r.respondent_id === userId);

  app.get('/surveys/applicable', (c) => {
    const user = signedIn(c);
    if (!user) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Sign in first');
    const visitId = c.req.query('visit_id');
    const visit = visitBook(ctx).visits.find((v) => v.id === visitId && v.agent_id === user.id);
    if (!visit) return errorAnswer(c, 404, 'NOT_FOUND', 'Unknown visit');
    // Read once, so that all assignments in one answer are judged at the same instant.
    const now = ctx.clock.now().getTime();
    const items = ctx.state.surveyAssignments
      .filter((a) => a.context === 'visit' && matches(a, user, visit.client_id, now))
      .flatMap((a) => {
        const template = templateOf(a.template_id);
        // An assignment whose template is missing or not active is dropped: the empty array adds
        // nothing to the flattened list.
        if (template?.status !== 'active') return [];
        return [
          {
            assignment_id: a.id,
            template_id: template.id,
            template_name: template.name,
            template_version: template.version,
            is_required: a.is_required,
            blocks_visit_completion: a.blocks_visit_completion,
            already_completed_in_window: completedInWindow(ctx, a, visit, now),
          },
        ];
      });
    return c.json({ data: { items } });
  });

  app.post('/survey-responses/', async (c) => {
    const user = signedIn(c);
    if (!user) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Sign in first');
    // Malformed JSON becomes null and so ends in the 422 below instead of an exception.
    const body: unknown = await c.req.json().catch(() => null);
    if (!isObject(body))
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'The body must be an object');
    const template = templateOf(body.template_id);
    if (!template) return errorAnswer(c, 422, 'VALIDATION_ERROR', 'Unknown template');
    const visitId = text(body.visit_id);
    const visit = visitId ? visitBook(ctx).visits.find((v) => v.id === visitId) : undefined;
    // Has to run before anything is stored, so that a refused visit link leaves neither a response
    // nor an event.
    try {
      checkVisitLink(ctx, user.id, visitId);
    } catch (error) {
      return refusedAnswer(c, error);
    }
    const book = surveyBook(ctx);
    // The id follows from the number of responses so far: with none stored the first is
    // srs-000001. This stays unique as long as responses are only appended and never removed.
    const response: StandinSurveyResponse = {
      id: `srs-${String(book.responses.length + 1).padStart(6, '0')}`,
      template_id: template.id,
      template_version: template.version,
      assignment_id: text(body.assignment_id),
      client_id: text(body.client_id) ?? visit?.client_id ?? null,
      visit_id: visitId,
      visit_date: text(body.visit_date),
      respondent_id: user.id,
      status: 'in_progress',
      started_at: ctx.clock.now().toISOString(),
      completed_at: null,
      duration_seconds: null,
      answers: new Map(),
    };
    book.responses.push(response);
    book.events.push(`start ${response.id}`);
    return c.json({ data: wire(response) }, 201);
  });

  app.post('/survey-responses/:id/answer', async (c) => {
    const user = signedIn(c);
    if (!user) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Sign in first');
    const response = ownResponse(c, user.id);
    if (!response) return errorAnswer(c, 404, 'NOT_FOUND', 'Unknown response');
    // Checked before the body is read, so a completed response answers 409 whatever was sent.
    if (response.status === 'completed') {
      return errorAnswer(c, 409, 'CONFLICT', 'The response is completed');
    }
    const body: unknown = await c.req.json().catch(() => null);
    // The field must belong to the template this response was started with; an id from another
    // template finds nothing and is refused.
    const field = templateOf(response.template_id)?.fields.find(
      (f) => isObject(body) && f.id === body.field_id,
    );
    if (!isObject(body) || !field || !isObject(body.value)) {
      return errorAnswer(c, 422, 'VALIDATION_ERROR', 'field_id and an object value are required');
    }
    // Only a literal `true` marks the field as skipped; an absent flag or the string "true" is
    // stored as false.
    const answer: StandinSurveyAnswer = {
      field_id: field.id,
      value: body.value,
      is_skipped: body.is_skipped === true,
      answered_at: ctx.clock.now().toISOString(),
    };
    // A second answer to a field replaces the first, so `answers_count` counts fields, while the
    // event log gains an entry for each accepted submission.
    response.answers.set(field.id, answer);
    surveyBook(ctx).events.push(`answer ${response.id} ${field.field_key}`);
    return c.json({ data: { response_id: response.id, ...answer } });
  });

  app.post('/survey-responses/:id/complete', (c) => {
    const user = signedIn(c);
    if (!user) return errorAnswer(c, 401, 'UNAUTHORIZED', 'Sign in first');
    const response = ownResponse(c, user.id);
    if (!response) return errorAnswer(c, 404, 'NOT_FOUND', 'Unknown response');
    // Completing again changes nothing: the first completion time and duration stay, no second
    // event is logged, and the answer is the same.
    if (response.status !== 'completed') {
      const now = ctx.clock.now();
      response.status = 'completed';
      response.completed_at = now.toISOString();
      // Milliseconds become whole seconds by rounding: 90,600 ms gives 90.6 and is stored as 91.
      response.duration_seconds = Math.round((+now - Date.parse(response.started_at)) / 1000);
      surveyBook(ctx).events.push(`complete ${response.id}`);
    }
    return c.json({ data: wire(response) });
  });
};
