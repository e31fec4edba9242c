/*
 * Drives the survey routes as a signed-in agent, from the list offered for a visit to a response
 * that is started, answered and completed. The requests go through `call`, which adds the agent's
 * token, and `visitAt` makes the visit that the survey requests refer to. Expected ids and targets
 * are read from the demo state rather than written out. The second test also reads `surveyBook`
 * directly, to see which requests left a trace on the server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';
import { surveyBook } from './surveys.ts';

const live = standinPerTest();
let token: string;
beforeEach(() => {
  token = live.tokenOf((u) => u.email === 'agent@demo.kelvane.test');
});

/**
 * `token` is read when a request is made, so this uses the value the latest `beforeEach` has set.
 */
const call = (method: string, path: string, body?: unknown) => live.call(method, path, body, token);

/** Checks in at the client; the visit's id. */
async function visitAt(clientId: string): Promise<string> {
  const client = live.standin.state.clients.find((c) => c.id === clientId);
  if (!client) throw new Error('no such client');
  // The reported position is the client's own, so there is no distance between the two that could
  // affect the check-in.
  const { body } = await call('POST', '/visits/check-in', {
    client_id: client.id,
    location: { latitude: client.latitude, longitude: client.longitude },
  });
  return body.data.id;
}

const names = (items: { template_name: string }[]) => items.map((i) => i.template_name);

describe('applicable surveys', () => {
  it('lists the valid assignments that target the agent, the role or the visit’s client', async () => {
    const cooler = live.standin.state.surveyAssignments.find(
      (a) => a.target_type === 'specific_clients',
    );
    const host = cooler?.target_ids[0] as string;
    // Any client outside the assignment's target list will do; a visit there must not be offered
    // that survey.
    const other = live.standin.state.clients.find((c) => !cooler?.target_ids.includes(c.id))
      ?.id as string;

    const atHost = await call('GET', `/surveys/applicable?visit_id=${await visitAt(host)}`);
    expect(atHost.status).toBe(200);
    // The order matters here: the route filters the assignments without sorting, so the names come
    // in the order of the state's assignments.
    expect(names(atHost.body.data.items)).toEqual([
      'Аудит полиці',
      'Стан холодильного обладнання',
      'Задоволеність клієнта',
      'Повна перевірка точки',
    ]);
    expect(atHost.body.data.items[0]).toMatchObject({
      is_required: true,
      blocks_visit_completion: true,
      already_completed_in_window: false,
    });
    const elsewhere = await call('GET', `/surveys/applicable?visit_id=${await visitAt(other)}`);
    expect(names(elsewhere.body.data.items)).not.toContain('Стан холодильного обладнання');
    expect((await call('GET', '/surveys/applicable?visit_id=nope')).status).toBe(404);
  });
});

describe('a response', () => {
  it('is started, answered field by field and completed, and then counts as done in the visit', async () => {
    const visitId = await visitAt(live.standin.state.clients[0]?.id as string);
    const template = live.standin.state.surveyTemplates[0];
    const field = template?.fields[1];
    // No `client_id` is sent, so the server takes the client from the visit. Frequencies that
    // compare clients depend on that value later.
    const started = await call('POST', '/survey-responses/', {
      template_id: template?.id,
      assignment_id: live.standin.state.surveyAssignments[0]?.id,
      visit_id: visitId,
      visit_date: '2026-03-05',
    });
    expect(started.status).toBe(201);
    const id = started.body.data.id;
    expect(started.body.data).toMatchObject({ status: 'in_progress', visit_id: visitId });

    // The empty object is an acceptable value; the refusal comes from 'x', which is not a field of
    // the template.
    expect(
      (await call('POST', `/survey-responses/${id}/answer`, { field_id: 'x', value: {} })).status,
    ).toBe(422);
    const answer = { field_id: field?.id, value: { bool: true }, is_skipped: false };
    expect((await call('POST', `/survey-responses/${id}/answer`, answer)).status).toBe(200);
    const done = await call('POST', `/survey-responses/${id}/complete`);
    expect(done.body.data).toMatchObject({ status: 'completed', answers_count: 1 });
    // The same body was accepted before completion, so the 409 comes from the response's status
    // alone.
    expect((await call('POST', `/survey-responses/${id}/answer`, answer)).status).toBe(409);
    // The exact list also proves that the two refused answers, the 422 and the 409, were not
    // recorded as events.
    expect(surveyBook(live.standin).events).toEqual([
      `start ${id}`,
      `answer ${id} ${field?.field_key}`,
      `complete ${id}`,
    ]);

    // Completions are matched by template, not by assignment, so the first item has to be of the
    // template answered above.
    const list = await call('GET', `/surveys/applicable?visit_id=${visitId}`);
    expect(list.body.data.items[0]).toMatchObject({ already_completed_in_window: true });
    expect((await call('POST', '/survey-responses/', { template_id: 'nope' })).status).toBe(422);
  });
});
