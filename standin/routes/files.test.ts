import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putBytes } from '../../src/core/network/plain_upload.ts';
import { createStandin, type RunningStandin, type Standin } from '../server.ts';
import { issueTokens } from './auth.ts';
import { uploadBook } from './files.ts';

let standin: Standin;
let running: RunningStandin;
beforeEach(async () => {
  standin = createStandin({ distDir: null });
  running = await standin.listen(0);
});
afterEach(async () => {
  await running.close();
});

async function presign(body: unknown, token?: string) {
  const user = standin.state.users[0];
  if (!user) throw new Error('The seed has no users');
  return fetch(`${running.url}/api/v1/files/presigned-upload`, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      Authorization: `Bearer ${token ?? issueTokens(standin, user.id).access_token}`,
    },
    body: JSON.stringify(body),
  });
}

describe('presigned upload', () => {
  it('hands out an address that takes the bytes once PUT and answers their entity tag', async () => {
    const answer = await presign({
      original_filename: 'a.jpg',
      content_type: 'image/jpeg',
      file_size_bytes: 3,
      entity_type: 'survey_photo',
    });
    expect(answer.status).toBe(200);
    const { data } = await answer.json();
    expect(data.object_key).toMatch(/^survey_photo\/.+\.jpg$/);

    const { etag } = await putBytes(data.upload_url, new Blob([new Uint8Array([1, 2, 3])]));
    const [stored] = uploadBook(standin).uploads;
    expect(stored?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(stored?.contentType).toBe('image/jpeg');
    expect(etag).toBe(`"${stored?.etag}"`);
  });

  it('refuses an unsigned caller, a body without its keys, and a PUT to an unknown address', async () => {
    expect((await presign({}, 'nobody')).status).toBe(401);
    expect((await presign({ entity_type: 'survey_photo', file_size_bytes: 3 })).status).toBe(422);
    await expect(
      putBytes(`${running.url}/standin-uploads/unknown.jpg`, new Blob(['x'])),
    ).rejects.toThrow('403');
  });
});
