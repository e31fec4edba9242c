/*
 * Runs `SurveysRepository` and `AnswerSaveQueue` against a test database, a scripted API, a fake
 * file store and a fixed clock. `setUp` builds the repository and hands back its recorders, so a
 * test typically seeds rows through the DAOs, calls the repository, then compares what was sent
 * with what was stored. The last group puts the queue on top of `upsertAnswer` and holds replies
 * back until the test settles them, which makes the order of saves visible.
 */
import { AxiosError } from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { type ScriptedReply, scriptedApi } from '../../../core/network/api_test_support.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { FakeFileStore } from '../../../core/platform/files/files_fake.ts';
import {
  assignment,
  response,
  surveyField,
  visit,
} from '../../../data/local/daos/dao_test_support.ts';
import { newTempId } from '../../../data/local/queue/temp_id.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { SurveyFieldView } from '../domain/survey_models.ts';
import { AnswerSaveQueue } from './answer_save_queue.ts';
import { SurveysRepository } from './surveys_repository.ts';

/**
 * The fake clock is built with this instant. The validity cases below sit on it or one second to
 * either side, and a response without a start time is expected to begin at it.
 */
const now = new Date('2026-03-05T10:00:00Z');

/**
 * Keys of `answers` are the method and the path as the repository encodes it. A request with no
 * entry is expected to fail like a lost connection, which the tests of the stored fallback rely
 * on.
 */
async function setUp(
  answers: Record<string, (body: unknown) => ScriptedReply | Promise<ScriptedReply>> = {},
) {
  const db = testDatabase();
  const { api, sent } = scriptedApi(answers);
  const files = new FakeFileStore();
  const puts: { url: string; size: number; type: string }[] = [];
  // The last constructor argument is left out, so `isOnline` stays at its default of true and
  // `createResponse` gets past its online check.
  const repo = new SurveysRepository(
    api,
    db.surveysDao,
    db.visitsDao,
    files,
    new FakeClock(now),
    async (url, blob, type = '') => {
      // Keeps the size and not the bytes, which is enough to compare with the size announced in
      // the presign request.
      puts.push({ url, size: blob.size, type });
      return { etag: null };
    },
  );
  return { db, repo, sent, files, puts };
}

/**
 * Version 2 is what the stored fallback list copies from here; it differs from the 1 that a
 * response without a version gets, so the two cannot be confused.
 */
const template = (id: string, name = id) => ({
  id,
  name,
  version: 2,
  status: 'active',
  allowSkip: false,
  shuffleFields: false,
  updatedAt: now,
});

/**
 * Two fields in one test need different ids: the queue keeps its entries by field id, and the id
 * of a stored answer ends in it.
 */
const field = (type: string, id = 'f1') =>
  SurveyFieldView.fromLocal(surveyField(id, 't1', { fieldKey: 'k', label: 'k', fieldType: type }));

describe('_wrapValue', () => {
  // The time zone belongs to the whole process, so it is put back after each test. An unset
  // variable has to be deleted, because assigning undefined to `process.env` stores the text
  // "undefined".
  const savedTz = process.env.TZ;
  afterEach(() => {
    if (savedTz === undefined) delete process.env.TZ;
    else process.env.TZ = savedTz;
  });

  // Each row is a field type, an answer and the object sent for it. Null becomes `{}` for a number
  // and a signature alike, while false and empty text are kept as real answers. The time row
  // builds its date from local parts, so 09:05 holds in any zone; the datetime row starts from a
  // UTC text. "email" has no case of its own and takes the default branch.
  it.each([
    ['number', 3, { number: 3 }],
    ['rating', 4, { number: 4 }],
    ['integer', 7, { number: 7 }],
    ['text', 'hi', { text: 'hi' }],
    ['textarea', '', { text: '' }],
    ['select', 'a', { value: 'a' }],
    ['boolean', false, { bool: false }],
    ['multiselect', ['b', 'a'], { values: ['b', 'a'] }],
    ['time', new Date(2026, 2, 5, 9, 5), { value: '09:05:00' }],
    ['datetime', new Date('2026-03-05T07:30:00Z'), { value: '2026-03-05T07:30:00.000Z' }],
    ['gps', { latitude: 1, longitude: 2, accuracy: 3 }, { latitude: 1, longitude: 2, accuracy: 3 }],
    ['gps', 'here', { gps: 'here' }],
    ['signature', { has_signature: true }, { has_signature: true }],
    ['product_check', [{ product_id: 'p' }], { value: [{ product_id: 'p' }] }],
    ['email', 'a@b', { value: 'a@b' }],
    ['number', null, {}],
    ['signature', null, {}],
  ])('%s %j → %j', (type, answer, wrapped) => {
    expect(SurveysRepository._wrapValue(type, answer)).toEqual(wrapped);
  });

  it('refuses an answer of another kind under a typed field', () => {
    // Text that merely looks right is not converted: '3' fails for a number, and an ISO day fails
    // for a date, which must be a `Date` object.
    expect(() => SurveysRepository._wrapValue('number', '3')).toThrow(TypeError);
    expect(() => SurveysRepository._wrapValue('date', '2026-03-05')).toThrow(TypeError);
  });

  // The two zones lie on opposite sides of UTC, so the UTC day is wrong in both directions.
  // Midnight on 5 March in Kyiv is 22:00 UTC on the 4th, and 23:30 on 5 March in Los Angeles is
  // 07:30 UTC on the 6th.
  it.each(['Europe/Kyiv', 'America/Los_Angeles'])(
    'a date under %s is its own local day',
    (zone) => {
      process.env.TZ = zone;
      // Made after the zone is set: local midnight in Kyiv and late evening in the west both
      // fall on another UTC day.
      const day = zone === 'Europe/Kyiv' ? new Date(2026, 2, 5) : new Date(2026, 2, 5, 23, 30);
      // Checks the premise first. If the zone had not taken effect and the run were in UTC, the
      // Kyiv case would stop here instead of passing for the wrong reason.
      expect(day.toISOString().slice(0, 10)).not.toBe('2026-03-05');
      expect(SurveysRepository._wrapValue('date', day)).toEqual({ value: '2026-03-05' });
    },
  );
});

describe('the visit’s surveys', () => {
  const item = (id: string, extra = {}) => ({
    assignment_id: id,
    template_id: 't1',
    template_name: 'Online',
    ...extra,
  });

  it('come from the server in its order, other items skipped, completed ones marked from local responses', async () => {
    const { db, repo, sent } = await setUp({
      'GET /surveys/applicable': () => ({
        data: { data: { items: [item('a1'), 'junk', item('a2', { template_id: 't2' })] } },
      }),
    });
    await db.surveysDao.upsertResponse(
      response('r1', 't2', { visitId: 'v 1', status: 'completed' }),
    );
    // Belongs to the same visit but is not completed, so template t1 stays unmarked and only t2
    // is.
    await db.surveysDao.upsertResponse(response('r2', 't1', { visitId: 'v 1' }));
    const list = await repo.applicableForVisitSmart('v 1', 'u1', 'agent');
    expect(list.map((a) => [a.assignmentId, a.alreadyCompletedInWindow])).toEqual([
      ['a1', false],
      ['a2', true],
    ]);
    // `URLSearchParams` writes the space in the visit id as a plus sign.
    expect(String(sent[0]?.params)).toBe('visit_id=v+1');
  });

  // The first case scripts no reply and the second scripts a server error. Both have to count as
  // request failures, otherwise the repository would throw the error on instead of reading the
  // store.
  it.each([
    ['no answer', null],
    ['a 500', { status: 500, data: {} }],
  ])('fall back to the stored assignments on %s', async (_name, answer) => {
    const { db, repo } = await setUp(answer ? { 'GET /surveys/applicable': () => answer } : {});
    await db.surveysDao.upsertTemplates([template('t1', 'Shelf')]);
    await db.surveysDao.replaceAllAssignments([
      assignment('a1', 't1', { blocksVisitCompletion: true, isRequired: true }),
      // A template that is not stored is left out.
      assignment('a2', 'missing'),
    ]);
    const list = await repo.applicableForVisitSmart('v1', 'u1', null);
    expect(list).toEqual([
      expect.objectContaining({
        assignmentId: 'a1',
        templateName: 'Shelf',
        templateVersion: 2,
        required: true,
        blocksVisitCompletion: true,
        alreadyCompletedInWindow: false,
      }),
    ]);
  });

  it('do not fall back on a malformed item of a good answer', async () => {
    // The entry is an object, so the filter lets it through, but it lacks its assignment id and
    // parsing throws. That is not a request failure, so the error reaches the caller and stored
    // data does not cover up a bad reply.
    const { repo } = await setUp({
      'GET /surveys/applicable': () => ({ data: { items: [{ template_id: 't1' }] } }),
    });
    await expect(repo.applicableForVisitSmart('v1', 'u1', null)).rejects.toThrow(TypeError);
  });
});

describe('local assignment matching', () => {
  const second = 1000;
  // Columns are the name, the fields changed on the assignment, the user id, the role and whether
  // it matches. A start equal to `now` already matches. Ids are compared as text, so a stored 7
  // matches user '7'. A branch target matches whatever ids it lists, while "territory" and
  // "region" have no matcher and match nobody, even with the visit's client in the list.
  const cases: [string, Parameters<typeof assignment>[2], string, string | null, boolean][] = [
    ['valid from now', { validFrom: now }, 'u1', null, true],
    ['valid from a second ahead', { validFrom: new Date(+now + second) }, 'u1', null, false],
    ['valid until a second ago', { validUntil: new Date(+now - second) }, 'u1', null, false],
    ['valid until a second ahead', { validUntil: new Date(+now + second) }, 'u1', null, true],
    ['all', { targetType: 'all' }, 'u1', null, true],
    ['branch', { targetType: 'branch', targetIdsJson: '["b9"]' }, 'u1', null, true],
    ['role given', { targetType: 'role', targetIdsJson: '["agent"]' }, 'u1', 'agent', true],
    ['role absent', { targetType: 'role', targetIdsJson: '["agent"]' }, 'u1', null, false],
    ['user listed', { targetType: 'specific_users', targetIdsJson: '["u1"]' }, 'u1', null, true],
    ['empty user id', { targetType: 'specific_users', targetIdsJson: '["u1"]' }, '', null, false],
    ['empty user listed', { targetType: 'specific_users', targetIdsJson: '[""]' }, '', null, true],
    ['numbers as text', { targetType: 'specific_users', targetIdsJson: '[7]' }, '7', null, true],
    ['visit client', { targetType: 'specific_clients', targetIdsJson: '["c1"]' }, 'u1', null, true],
    [
      'other client',
      { targetType: 'specific_clients', targetIdsJson: '["c2"]' },
      'u1',
      null,
      false,
    ],
    ['territory', { targetType: 'territory', targetIdsJson: '["c1"]' }, 'u1', null, false],
    ['unknown type', { targetType: 'region' }, 'u1', null, false],
  ];
  it.each(cases)('%s', async (_name, extra, user, role, matched) => {
    const { db, repo } = await setUp();
    // The client cases need this row, since the client is read from the stored visit; "visit
    // client" expects it to be c1.
    await db.visitsDao.upsert(visit('v1'));
    await db.surveysDao.replaceAllAssignments([assignment('a1', 't1', extra)]);
    const ids = (await repo._matchedAssignments(user, role, 'v1')).map((a) => a.id);
    expect(ids).toEqual(matched ? ['a1'] : []);
  });

  it('never matches specific clients for a visit that is not stored', async () => {
    const { db, repo } = await setUp();
    // The list does hold c1, but without a visit row the client is null, and the matcher refuses
    // null before it looks at the list.
    await db.surveysDao.replaceAllAssignments([
      assignment('a1', 't1', { targetType: 'specific_clients', targetIdsJson: '["c1"]' }),
    ]);
    expect(await repo._matchedAssignments('u1', null, 'v1')).toEqual([]);
  });

  it('skips an assignment whose targets are not a list, keeping the others and the blocking check', async () => {
    const { db, repo } = await setUp();
    await db.visitsDao.upsert(visit('v1'));
    await db.surveysDao.upsertTemplates([template('t1'), template('t2')]);
    // `bad1` does not parse and `bad2` parses to an object, so `targetsOf` gives null for both.
    // `bad1` also blocks completion, which shows that an unreadable assignment cannot keep the
    // visit open.
    await db.surveysDao.replaceAllAssignments([
      assignment('bad1', 't1', { targetIdsJson: '{', blocksVisitCompletion: true }),
      assignment('bad2', 't1', { targetIdsJson: '{"a":1}' }),
      assignment('good', 't2', { blocksVisitCompletion: true }),
    ]);
    expect((await repo._matchedAssignments('u1', null, 'v1')).map((a) => a.id)).toEqual(['good']);
    expect((await repo.blockingPendingForVisit('v1', 'u1', null)).map((a) => a.id)).toEqual([
      'good',
    ]);
    // No reply is scripted, so this call takes the stored path, which also needs the templates
    // saved above.
    const offline = await repo.applicableForVisitSmart('v1', 'u1', null);
    expect(offline.map((a) => a.assignmentId)).toEqual(['good']);
  });
});

describe('the blocking check', () => {
  it('with a user applies targeting and dates; without one it does not; a completed response releases', async () => {
    const { db, repo } = await setUp();
    await db.visitsDao.upsert(visit('v1'));
    // For u1 only `mine` passes each test: `later` starts a second after the clock, `other` is
    // meant for u2, and `free` does not block.
    await db.surveysDao.replaceAllAssignments([
      assignment('mine', 't1', { blocksVisitCompletion: true }),
      assignment('later', 't2', { blocksVisitCompletion: true, validFrom: new Date(+now + 1000) }),
      assignment('other', 't3', {
        blocksVisitCompletion: true,
        targetType: 'specific_users',
        targetIdsJson: '["u2"]',
      }),
      assignment('free', 't4'),
    ]);
    const ids = async (user: string | null) =>
      (await repo.blockingPendingForVisit('v1', user, 'agent')).map((a) => a.id);
    expect(await ids('u1')).toEqual(['mine']);
    // A null user skips the matching altogether, so the assignment that has not started and the
    // one for another user both block.
    expect(await ids(null)).toEqual(['mine', 'later', 'other']);
    // One completed response to t1 in this visit takes `mine` out of both lists, because the path
    // with a user also keeps only what the DAO still reports as open.
    await db.surveysDao.upsertResponse(
      response('r1', 't1', { visitId: 'v1', status: 'completed' }),
    );
    expect(await ids('u1')).toEqual([]);
    expect(await ids(null)).toEqual(['later', 'other']);
  });
});

describe('responses', () => {
  // The slash in the id makes encoding visible: the request paths must carry `r%2F1`, while the
  // rows keep `r/1`.
  const created = { data: { id: 'r/1', template_id: 't1', visit_id: 'v1' } };

  it('are started with the local visit day, and answered and completed under the encoded id', async () => {
    const { db, repo, sent } = await setUp({
      'POST /survey-responses/': () => created,
      'POST /survey-responses/r%2F1/answer': () => ({ data: {} }),
      'POST /survey-responses/r%2F1/complete': () => ({
        data: { ...created.data, status: 'completed', score: '4.5', completed_at: 'soon' },
      }),
    });
    // 00:30 on 6 March in Kyiv is still 5 March in UTC.
    const row = await repo.createResponse(null, 'c1', 't1', new Date(2026, 2, 6, 0, 30), 'v1');
    // The null assignment is left out of the body; it is not sent as null.
    expect(sent[0]?.body).toEqual({
      template_id: 't1',
      client_id: 'c1',
      visit_id: 'v1',
      visit_date: '2026-03-06',
    });
    // The reply has no status, version or start time, so these three are the fallbacks.
    expect(row).toMatchObject({
      id: 'r/1',
      status: 'in_progress',
      templateVersion: 1,
      startedAt: now,
    });

    await repo.upsertAnswer(field('rating'), 'r/1', 4);
    await repo.upsertAnswer(field('text', 'f2'), 'r/1', null);
    // `slice(1)` drops the request that started the response. A null answer is still sent, as an
    // empty object, and is not flagged as skipped.
    expect(sent.slice(1).map((s) => s.body)).toEqual([
      { field_id: 'f1', value: { number: 4 }, is_skipped: false },
      { field_id: 'f2', value: {}, is_skipped: false },
    ]);
    const answers = await db.select(db.surveyAnswers);
    expect(answers.map((a) => [a.id, a.valueJson])).toEqual([
      ['r/1-f1', '{"number":4}'],
      ['r/1-f2', '{}'],
    ]);

    const done = await repo.completeResponse('r/1');
    // The text '4.5' is read as a number. 'soon' is no date and becomes null, without failing the
    // completion.
    expect(done).toMatchObject({ status: 'completed', score: 4.5, completedAt: null });
    // There is one row and not two: the reply has the same id, so it replaces the row stored at
    // the start.
    expect((await db.select(db.surveyResponses)).map((r) => r.status)).toEqual(['completed']);
  });

  it('are started for the server’s visit once a temporary visit was renamed', async () => {
    const tempVisit = newTempId();
    const { db, repo, sent } = await setUp({ 'POST /survey-responses/': () => created });
    // Records that the temporary id became v1. The caller below still passes the old id, and the
    // repository swaps it just before sending.
    await db.pendingOperationsDao.resolveTempId('v1', tempVisit);
    await repo.createResponse(null, 'c1', 't1', now, tempVisit);
    expect(sent[0]?.body).toMatchObject({ visit_id: 'v1' });
  });

  it('keep nothing locally when the server refuses, or the answer lacks its ids', async () => {
    // The first reply has no `id`, so turning it into a row throws; the 422 rejects the post
    // itself. In both cases the local write comes after the step that fails, which is why the
    // tables stay empty.
    const { db, repo } = await setUp({
      'POST /survey-responses/': () => ({ data: { data: { template_id: 't1' } } }),
      'POST /survey-responses/r1/answer': () => ({ status: 422, data: {} }),
    });
    await expect(repo.createResponse(null, null, 't1', now, null)).rejects.toThrow(TypeError);
    await expect(repo.upsertAnswer(field('text'), 'r1', 'x')).rejects.toThrow();
    expect(await db.select(db.surveyResponses)).toEqual([]);
    expect(await db.select(db.surveyAnswers)).toEqual([]);
  });
});

describe('photo upload', () => {
  it('presigns with the file’s own name and size, then PUTs the bytes to the address', async () => {
    // This reply wraps its record in an inner `data` object, while `created` above arrives bare;
    // `recordOf` has to read both.
    const { repo, sent, files, puts } = await setUp({
      'POST /files/presigned-upload': () => ({
        data: { data: { upload_url: 'https://store/x', object_key: 'survey_photo/k.jpg' } },
      }),
    });
    await files.write('survey_photos/day/abc.jpg', new Blob([new Uint8Array([1, 2, 3])]));
    expect(await repo.uploadPhoto('survey_photos/day/abc.jpg')).toBe('survey_photo/k.jpg');
    expect(sent[0]?.body).toEqual({
      original_filename: 'abc.jpg',
      content_type: 'image/jpeg',
      file_size_bytes: 3,
      entity_type: 'survey_photo',
    });
    // The size sent equals the size announced, three bytes, because both come from the same array.
    expect(puts).toEqual([{ url: 'https://store/x', size: 3, type: 'image/jpeg' }]);
    expect(await files.exists('survey_photos/day/abc.jpg')).toBe(true);
  });
});

type Deferred = { resolve: () => void; reject: () => void; promise: Promise<void> };
/**
 * Lets a test settle a reply from outside. The promise's executor runs at once, so both functions
 * are in place before the return. A rejection looks like an axios network error and not like a
 * server reply.
 */
function deferred(): Deferred {
  let resolve = () => {};
  let reject = () => {};
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = () => rej(new AxiosError('down', 'ERR_NETWORK'));
  });
  return { resolve, reject, promise };
}

describe('the per-field save queue', () => {
  /** A repository whose answer calls wait for the test to settle them, one by one. */
  async function slowAnswers() {
    const calls: { body: { value: unknown }; answer: Deferred }[] = [];
    const setup = await setUp({
      'POST /survey-responses/r1/answer': (body) => {
        // Calls are kept in order of arrival, so `calls[0]` is the first request, and no reply is
        // given until its deferred is settled.
        const answer = deferred();
        calls.push({ body: body as { value: unknown }, answer });
        return answer.promise.then(() => ({ data: {} }));
      },
    });
    // The queue saves through the real `upsertAnswer`, so an answer counts as accepted only after
    // its local row is written too.
    const queue = new AnswerSaveQueue((f, value) => setup.repo.upsertAnswer(f, 'r1', value));
    const stored = async () =>
      (await setup.db.select(setup.db.surveyAnswers)).map((a) => [a.fieldId, a.valueJson]);
    // A zero timer runs after the promise callbacks already queued, which lets a request reach the
    // scripted API. After settling a reply, tests flush twice, since the old save has to finish
    // before the queue sends the next one.
    const flush = () => new Promise((r) => setTimeout(r, 0));
    return { ...setup, calls, queue, stored, flush };
  }

  it('typing abc while the first save hangs sends only a and then abc, and keeps abc', async () => {
    const { calls, queue, stored, flush } = await slowAnswers();
    const f = field('text');
    queue.submit(f, 'a');
    queue.submit(f, 'ab');
    queue.submit(f, 'abc');
    // By now three answers were given and only the first is in flight; 'ab' was overwritten as the
    // latest and is never sent.
    await flush();
    expect(calls.map((c) => c.body.value)).toEqual([{ text: 'a' }]);
    expect(queue.stateOf('f1')).toBe('saving');
    // This accepts answer 1 of 3, so the queue goes straight on with the latest, 'abc', as answer
    // 3. Its success makes the accepted and given counts equal.
    calls[0]?.answer.resolve();
    await flush();
    await flush();
    expect(calls.map((c) => c.body.value)).toEqual([{ text: 'a' }, { text: 'abc' }]);
    calls[1]?.answer.resolve();
    await queue.whenIdle();
    expect(queue.stateOf('f1')).toBe('saved');
    expect(queue.hasUnsaved).toBe(false);
    expect(await stored()).toEqual([['f1', '{"text":"abc"}']]);
  });

  it('fields save side by side; a refusal marks its field until the retry is taken', async () => {
    const { calls, queue, stored, flush } = await slowAnswers();
    queue.submit(field('text', 'f1'), 'x');
    queue.submit(field('text', 'f2'), 'y');
    await flush();
    expect(calls).toHaveLength(2);
    calls[0]?.answer.reject();
    calls[1]?.answer.resolve();
    // Settles although f1 was refused, since being idle only means that no request is running.
    await queue.whenIdle();
    expect([queue.stateOf('f1'), queue.stateOf('f2')]).toEqual(['failed', 'saved']);
    // For f1 none of its one given answer was accepted, so it counts as unsaved even with nothing
    // in flight.
    expect(queue.hasUnsaved).toBe(true);
    expect(await stored()).toEqual([['f2', '{"text":"y"}']]);

    // Sends the same answer again without counting a new one. The state turns to saving at once,
    // before the request arrives as `calls[2]`.
    queue.retry('f1');
    expect(queue.stateOf('f1')).toBe('saving');
    await flush();
    calls[2]?.answer.resolve();
    await queue.whenIdle();
    expect(queue.stateOf('f1')).toBe('saved');
    expect(queue.hasUnsaved).toBe(false);
  });

  it('a refused save with a newer answer waiting sends the newer one, unmarked', async () => {
    const { calls, queue, stored, flush } = await slowAnswers();
    const f = field('text');
    queue.submit(f, 'old');
    queue.submit(f, 'new');
    await flush();
    // The refused save was answer 1 while two had been given, so the field is not marked as failed
    // and 'new' is sent without a call to `retry`.
    calls[0]?.answer.reject();
    await flush();
    await flush();
    expect(calls.map((c) => c.body.value)).toEqual([{ text: 'old' }, { text: 'new' }]);
    calls[1]?.answer.resolve();
    await queue.whenIdle();
    expect(queue.stateOf('f1')).toBe('saved');
    expect(await stored()).toEqual([['f1', '{"text":"new"}']]);
  });
});
