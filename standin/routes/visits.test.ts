import { describe, expect, it } from 'vitest';
import { putBytes } from '../../src/core/network/plain_upload.ts';
import { standinPerTest } from '../test_support.ts';
import { checkInOnce, visitPhotoBook } from './visits.ts';

const live = standinPerTest();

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

const jpeg = { photo_type: 'other', content_type: 'image/jpeg', file_size_bytes: 3 };

describe('visit photo presign and confirm', () => {
  it('refuses a visit of nobody or of another agent, and a malformed request', async () => {
    const { visit, post, other } = agentWithVisit();
    const at = `/visits/${visit.id}/photos/presign?visit_date=2026-03-07`;
    expect((await post('/visits/vis-999/photos/presign?visit_date=2026-03-07', jpeg)).status).toBe(
      404,
    );
    expect((await post(at, jpeg, other.id)).status).toBe(404);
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

    expect((await confirm(null)).status).toBe(409);
    const { etag } = await putBytes(data.upload_url, new Blob([new Uint8Array([1, 2, 3])]));
    expect((await confirm('other')).status).toBe(422);
    expect(visitPhotoBook(live.standin).photos[0]?.confirmed).toBe(false);
    expect((await confirm(etag?.replaceAll('"', ''))).status).toBe(200);
    expect(visitPhotoBook(live.standin).photos[0]?.confirmed).toBe(true);
  });
});
