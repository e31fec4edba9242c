import axios from 'axios';

export type PlainUploadResult = {
  /** The answer's "ETag" header as sent, or none. */
  readonly etag: string | null;
};

/**
 * PUTs a file's bytes to a presigned address: a client made for this one request, with no
 * base address, token, app headers, retries or time-outs, since the address carries its own
 * authority. Any answer outside 200-299, or none, fails. The browser sets Content-Length from
 * the body itself; it refuses to let a page set it.
 */
export async function putBytes(
  url: string,
  bytes: Blob,
  contentType = 'image/jpeg',
): Promise<PlainUploadResult> {
  const client = axios.create({ timeout: 0 });
  // The client names a blob's content by the blob's own type over the header.
  const body = bytes.type === contentType ? bytes : new Blob([bytes], { type: contentType });
  const answer = await client.put(url, body, {
    headers: { 'Content-Type': contentType },
    responseType: 'text',
    transformRequest: [(data) => data],
  });
  const etag = answer.headers.etag;
  return { etag: typeof etag === 'string' ? etag : null };
}
