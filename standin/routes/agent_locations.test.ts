import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createStandin, type RunningStandin, type Standin } from '../server.ts';
import { pingBook } from './agent_locations.ts';
import { issueTokens } from './auth.ts';

let standin: Standin;
let running: RunningStandin;
beforeEach(async () => {
  standin = createStandin({ distDir: null });
  running = await standin.listen(0);
});
afterEach(async () => {
  await running.close();
});

const ping = {
  latitude: 50.45,
  longitude: 30.52,
  accuracy_m: 12.5,
  speed_kmh: 2.16,
  is_moving: true,
  is_mocked: false,
  recorded_at: '2026-03-02T07:05:00.000Z',
};

function post(body: unknown, token?: string) {
  const user = standin.state.users[0];
  if (!user) throw new Error('The seed has no users');
  return fetch(`${running.url}/api/v1/agent-locations/ping`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token ?? issueTokens(standin, user.id).access_token}`,
    },
    body: JSON.stringify(body),
  });
}

describe('location pings', () => {
  it('records a ping of the signed-in user, with or without an accuracy', async () => {
    expect((await post(ping)).status).toBe(201);
    const { accuracy_m: _, ...withoutAccuracy } = ping;
    expect((await post(withoutAccuracy)).status).toBe(201);
    const userId = standin.state.users[0]?.id;
    expect(pingBook(standin).pings).toEqual([
      expect.objectContaining({ ...ping, userId }),
      expect.objectContaining({ ...withoutAccuracy, accuracy_m: null, userId }),
    ]);
  });

  it.each([
    ['no latitude', { ...ping, latitude: undefined }],
    ['a latitude out of range', { ...ping, latitude: 91 }],
    ['a text longitude', { ...ping, longitude: '30.52' }],
    ['no moving flag', { ...ping, is_moving: undefined }],
    ['a bad time', { ...ping, recorded_at: 'yesterday' }],
    ['a list', [ping]],
  ])('refuses %s', async (_, body) => {
    expect((await post(body)).status).toBe(422);
    expect(pingBook(standin).pings).toEqual([]);
  });

  it('refuses an unsigned caller', async () => {
    expect((await post(ping, 'nobody')).status).toBe(401);
  });
});
