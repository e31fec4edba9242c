import { describe, expect, it } from 'vitest';
import { standinPerTest } from '../test_support.ts';
import { pingBook } from './agent_locations.ts';

const live = standinPerTest();

const ping = {
  latitude: 50.45,
  longitude: 30.52,
  accuracy_m: 12.5,
  speed_kmh: 2.16,
  is_moving: true,
  is_mocked: false,
  recorded_at: '2026-03-02T07:05:00.000Z',
};

/** Sends as the first seeded user unless another token is given. */
const post = (body: unknown, token?: string) =>
  live.api('/agent-locations/ping', token ?? live.tokenOf(), {
    method: 'POST',
    body: JSON.stringify(body),
  });

describe('location pings', () => {
  it('records a ping of the signed-in user, with or without an accuracy', async () => {
    expect((await post(ping)).status).toBe(201);
    // Without the key, the stored ping must still hold accuracy_m as null.
    const { accuracy_m: _, ...withoutAccuracy } = ping;
    expect((await post(withoutAccuracy)).status).toBe(201);
    const userId = live.standin.state.users[0]?.id;
    expect(pingBook(live.standin).pings).toEqual([
      expect.objectContaining({ ...ping, userId }),
      expect.objectContaining({ ...withoutAccuracy, accuracy_m: null, userId }),
    ]);
  });

  // JSON.stringify leaves out keys set to undefined, so those rows send a body that lacks the
  // field.
  it.each([
    ['no latitude', { ...ping, latitude: undefined }],
    ['a latitude out of range', { ...ping, latitude: 91 }],
    ['a text longitude', { ...ping, longitude: '30.52' }],
    ['no moving flag', { ...ping, is_moving: undefined }],
    ['a bad time', { ...ping, recorded_at: 'yesterday' }],
    ['a list', [ping]],
  ])('refuses %s', async (_, body) => {
    expect((await post(body)).status).toBe(422);
    // A refusal must also leave nothing behind in the book.
    expect(pingBook(live.standin).pings).toEqual([]);
  });

  it('refuses an unsigned caller', async () => {
    expect((await post(ping, 'nobody')).status).toBe(401);
  });
});
