/*
 * Checks the presigned upload in its two halves: a signed-in call hands out an object key and an
 * address, then a PUT sends the bytes there. The stored upload is read from `uploadBook` and
 * compared with what the sender passed in and got back.
 */
import { describe, expect, it } from 'vitest';
import { putBytes } from '../../src/core/network/plain_upload.ts';
import { standinPerTest } from '../test_support.ts';
import { uploadBook } from './files.ts';

const live = standinPerTest();

/** Asks as the first seeded user unless another token is given. */
const presign = (body: unknown, token?: string) =>
  live.api('/files/presigned-upload', token ?? live.tokenOf(), {
    method: 'POST',
    body: JSON.stringify(body),
  });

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
    const [stored] = uploadBook(live.standin).uploads;
    expect(stored?.bytes).toEqual(new Uint8Array([1, 2, 3]));
    // The upload route takes this type from the header of the PUT; the presign call does not store
    // the one it was sent.
    expect(stored?.contentType).toBe('image/jpeg');
    // The book keeps the bare hash, while the header wraps it in quotes.
    expect(etag).toBe(`"${stored?.etag}"`);
  });

  it('refuses an unsigned caller, a body without its keys, and a PUT to an unknown address', async () => {
    expect((await presign({}, 'nobody')).status).toBe(401);
    expect((await presign({ entity_type: 'survey_photo', file_size_bytes: 3 })).status).toBe(422);
    await expect(
      putBytes(`${live.url}/standin-uploads/unknown.jpg`, new Blob(['x'])),
    ).rejects.toThrow('403');
  });
});
