/*
 * Checks visits from end to end: photo upload, the times a visit keeps, and the route stop it
 * belongs to. The photo tests make their visit by calling the check-in code directly, then go
 * through HTTP. The others send check-ins and check-outs through the sync upload, the online
 * endpoints or both, and read the outcome from the visit book or from sync pulls. Order matters
 * throughout, since each step uses an id, an entity tag or a sync token that an earlier one
 * returned.
 */
import { describe, expect, it } from 'vitest';
import { putBytes } from '../../src/core/network/plain_upload.ts';
import { standinPerTest } from '../test_support.ts';
import { checkInOnce, visitBook, visitPhotoBook } from './visits.ts';

const live = standinPerTest();

/**
 * Checks the first seeded user in at the first outlet, standing exactly at its coordinates and
 * without an idempotency key. The returned post() acts as that agent unless another user's id is
 * given, which is how a test tries a stranger's request.
 */
function agentWithVisit() {
  const [agent, other] = live.standin.state.users;
  const client = live.standin.state.clients[0];
  if (!agent || !other || !client) throw new Error('The seed has no users or outlets');
  const { visit } = checkInOnce(live.standin, agent.id, null, {
    client_id: client.id,
    location: { latitude: client.latitude, longitude: client.longitude },
  });
  const post = (path: string, body: unknown, userId = agent.id) =>
    live.api(
      path,
      live.tokenOf((u) => u.id === userId),
      {
        method: 'POST',
        body: JSON.stringify(body),
      },
    );
  return { visit, post, other };
}

/**
 * The size is that of the three bytes the confirm test uploads. Tests of a refusal spread this
 * object and change one member.
 */
const jpeg = { photo_type: 'other', content_type: 'image/jpeg', file_size_bytes: 3 };

describe('visit photo presign and confirm', () => {
  it('refuses a visit of nobody or of another agent, and a malformed request', async () => {
    const { visit, post, other } = agentWithVisit();
    const at = `/visits/${visit.id}/photos/presign?visit_date=2026-03-07`;
    expect((await post('/visits/vis-999/photos/presign?visit_date=2026-03-07', jpeg)).status).toBe(
      404,
    );
    // Another agent's visit gets the same 404 as one that does not exist.
    expect((await post(at, jpeg, other.id)).status).toBe(404);
    // Here the body is good and only the visit_date of the query is missing.
    expect((await post(`/visits/${visit.id}/photos/presign`, jpeg)).status).toBe(422);
    expect((await post(at, { ...jpeg, file_size_bytes: 0 })).status).toBe(422);
    expect((await post(at, { ...jpeg, content_type: 'image/png' })).status).toBe(422);
  });

  it('confirms only a file that arrived, with its own entity tag or none', async () => {
    const { visit, post } = agentWithVisit();
    const presigned = await post(`/visits/${visit.id}/photos/presign?visit_date=2026-03-07`, jpeg);
    const { data } = await presigned.json();
    expect(data).toMatchObject({ photo_id: 'vph-000001', file_id: 'file-vph-000001' });
    const confirm = (etag: unknown) =>
      post(`/visits/${visit.id}/photos/${data.photo_id}/confirm?visit_date=2026-03-07`, { etag });

    // Nothing has been uploaded yet, so even a confirm that claims no entity tag is refused.
    expect((await confirm(null)).status).toBe(409);
    const { etag } = await putBytes(data.upload_url, new Blob([new Uint8Array([1, 2, 3])]));
    // The file is there now, but a foreign tag must not confirm it; the next check makes sure the
    // refusal left the photo unconfirmed.
    expect((await confirm('other')).status).toBe(422);
    expect(visitPhotoBook(live.standin).photos[0]?.confirmed).toBe(false);
    // Entity tags come wrapped in double quotes; the confirm must accept the bare value too.
    expect((await confirm(etag?.replaceAll('"', ''))).status).toBe(200);
    expect(visitPhotoBook(live.standin).photos[0]?.confirmed).toBe(true);
  });
});

describe("the device's times", () => {
  it('a queued check-in and check-out keep the moments the device sent; a body without them gets the server time', async () => {
    const [agent] = live.standin.state.users;
    const client = live.standin.state.clients[0];
    if (!agent || !client) throw new Error('The seed has no users or outlets');
    const token = live.tokenOf((u) => u.id === agent.id);
    // Has to have the full "tmp_" and UUID form, or the upload would not take it for a temporary
    // id. The second operation names the visit by it, which works because the check-in stands
    // before it in the same upload.
    const tempId = 'tmp_0f8fad5b-d9cb-469f-a165-70867728950e';
    const location = { latitude: client.latitude, longitude: client.longitude };
    const upload = await live.call(
      'POST',
      '/mobile/sync/upload',
      {
        device_id: 'd1',
        client_request_id: 'r1',
        operations: [
          {
            client_op_id: 'op-1',
            type: 'visit_check_in',
            op: 'create',
            temp_id: tempId,
            data: { client_id: client.id, location, check_in_at: '2026-03-07T00:10:00+02:00' },
          },
          {
            client_op_id: 'op-2',
            type: 'visit_check_out',
            op: 'create',
            temp_id: null,
            data: { visit_id: tempId, location, check_out_at: '2026-03-07T00:55:00+02:00' },
          },
        ],
      },
      token,
    );
    expect(upload.status).toBe(200);
    const visits = visitBook(live.standin).visits;
    // The offset is +02:00, so 00:10 on the 7th is stored as 22:10 UTC on the 6th, while
    // visit_date stays the 7th. Comparing the whole list also shows that the two operations made a
    // single visit.
    expect(visits.map((v) => [v.visit_date, v.check_in_at, v.check_out_at])).toEqual([
      ['2026-03-07', '2026-03-06T22:10:00.000Z', '2026-03-06T22:55:00.000Z'],
    ]);

    const before = Date.now();
    const online = await live.call(
      'POST',
      '/visits/check-in',
      { client_id: client.id, location },
      token,
    );
    // Only a lower bound, with a second of slack, because the exact server time cannot be known
    // here.
    expect(Date.parse(online.body.data.check_in_at)).toBeGreaterThanOrEqual(before - 1000);
  });
});

describe('route stops', () => {
  // Both ways in must leave the same trace on the stop, so one body runs for each and branches
  // only where the requests differ.
  it.each([
    ['online', false],
    ['queued', true],
  ])(
    'a check-in at a stop links its visit and the check-out marks it visited, in the next pulls (%s)',
    async (_name, queued) => {
      const route = live.standin.state.routes[0];
      const stop = route?.stops[0];
      const client = live.standin.state.clients.find((c) => c.id === stop?.client_id);
      if (!route || !stop || !client) throw new Error('The demo company has no route stop');
      // The route's own agent signs in, as the pulls must show this route.
      const token = live.tokenOf((u) => u.id === route.agent_id);
      const location = { latitude: client.latitude, longitude: client.longitude };
      // Pulls a full snapshot, or only the changes when given a token, and cuts the answer down to
      // the next token and the stop's two fields. A stop of null means that the route or stop was
      // not in the answer at all, unlike [null, false], which is a stop shown without a visit.
      const pull = async (since?: string) => {
        const path = since
          ? `/mobile/sync/incremental?device_id=d1&since=${encodeURIComponent(since)}`
          : '/mobile/sync/snapshot?device_id=d1';
        const { body } = await live.call('GET', path, undefined, token);
        const routes = (body.data.routes ?? []) as {
          id: string;
          stops: Record<string, unknown>[];
        }[];
        const shown = routes.find((r) => r.id === route.id)?.stops.find((s) => s.id === stop.id);
        return {
          token: body.data.meta.sync_token as string,
          stop: shown ? [shown.visit_id ?? null, shown.is_visited] : null,
        };
      };
      // Sends one operation per upload. The fresh client_op_id makes it a new operation; a
      // repeated one would be answered as a replay and change nothing.
      const upload = (type: string, data: Record<string, unknown>, tempId: string | null) =>
        live.call(
          'POST',
          '/mobile/sync/upload',
          {
            device_id: 'd1',
            client_request_id: crypto.randomUUID(),
            operations: [
              { client_op_id: crypto.randomUUID(), type, op: 'create', temp_id: tempId, data },
            ],
          },
          token,
        );
      // The state before any visit; its token is the starting point of the next pull.
      const first = await pull();
      expect(first.stop).toEqual([null, false]);

      const checkIn = {
        client_id: client.id,
        location,
        route_id: route.id,
        route_stop_id: stop.id,
      };
      const tempId = 'tmp_0f8fad5b-d9cb-469f-a165-70867728950e';
      let visitId: string;
      if (queued) {
        const { body } = await upload('visit_check_in', checkIn, tempId);
        // The device learns the server's id from the mappings of the upload, while the online
        // answer carries it directly.
        visitId = body.data.id_mappings[tempId];
      } else {
        visitId = (await live.call('POST', '/visits/check-in', checkIn, token)).body.data.id;
      }
      // Asks for changes since the first pull, so the check-in has to count as a change of the
      // route. The stop is linked now but not yet visited.
      const linked = await pull(first.token);
      expect(linked.stop).toEqual([visitId, false]);

      // This is a separate upload, yet it still names the visit by its temporary id: mappings are
      // kept between uploads. The online path needs the server's id.
      if (queued) await upload('visit_check_out', { visit_id: tempId, location }, null);
      else await live.call('POST', `/visits/${visitId}/check-out`, { location }, token);
      expect((await pull()).stop).toEqual([visitId, true]);
      // The token dates from before the check-out, so this proves that the check-out alone brings
      // the route into an incremental pull; the line above proves the same result for a snapshot.
      expect((await pull(linked.token)).stop).toEqual([visitId, true]);
    },
  );
});
