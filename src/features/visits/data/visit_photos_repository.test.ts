import axios from 'axios';
import { describe, expect, it } from 'vitest';
import { issueTokens } from '../../../../standin/routes/auth.ts';
import { uploadBook } from '../../../../standin/routes/files.ts';
import { checkInOnce, visitPhotoBook } from '../../../../standin/routes/visits.ts';
import { standinPerTest } from '../../../../standin/test_support.ts';
import { FakeClock } from '../../../core/platform/clock/clock_fake.ts';
import { FakeFileStore } from '../../../core/platform/files/files_fake.ts';
import { newTempId } from '../../../data/local/queue/temp_id.ts';
import type { LocalVisitPhoto } from '../../../data/local/tables/routes.ts';
import { testDatabase } from '../../../data/local/test_database.ts';
import { bareEtag, VisitPhotosRepository, visitPhotoPath } from './visit_photos_repository.ts';
import { VisitsRepository } from './visits_repository.ts';

const live = standinPerTest();

/**
 * Makes a new seven-byte blob on each call; the first test expects that size and those same bytes
 * on the server.
 */
const picture = () => new Blob([new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9])]);

/** A signed-in agent with one visit on the stand-in, and the device's side of it. */
function setUp() {
  const user = live.standin.state.users.find((u) => u.email === 'agent@demo.kelvane.test');
  const client = live.standin.state.clients[0];
  if (!user || !client) throw new Error('The seed has no agent or outlet');
  // Checks in at the client's own coordinates, directly on the server's state, so the visit exists
  // there before a photo is sent.
  const { visit } = checkInOnce(live.standin, user.id, null, {
    client_id: client.id,
    location: { latitude: client.latitude, longitude: client.longitude },
  });
  const api = axios.create({
    baseURL: `${live.url}/api/v1`,
    headers: { Authorization: `Bearer ${issueTokens(live.standin, user.id).access_token}` },
  });
  const db = testDatabase();
  const files = new FakeFileStore();
  const clock = new FakeClock('2026-03-07T08:00:00Z');
  const repo = new VisitPhotosRepository(api, db.visitsDao, files, clock);
  // Uses the row's own id and comment, so server and device speak of the same photo. The visit id
  // can be replaced to upload under a temporary or unknown one. The date string has no zone and is
  // read as local midnight, which is why the booked day is 2026-03-07.
  const upload = (row: LocalVisitPhoto, visitId = visit.id) =>
    repo.uploadPhoto({
      photoId: row.id,
      visitId,
      file: picture(),
      visitDate: new Date('2026-03-07T00:00:00'),
      caption: row.comment,
    });
  return { db, files, clock, repo, visit, user, client, upload };
}

const photosOf = (t: ReturnType<typeof setUp>, visitId: string) =>
  t.db.select(t.db.visitPhotos, { where: t.db.visitPhotos.visitId.equals(visitId) });

describe('a visit photo', () => {
  it('is kept on the device, uploaded, confirmed with its bare entity tag, and stays one row', async () => {
    const t = setUp();
    const row = await t.repo.recordLocalCapture({
      visitId: t.visit.id,
      file: picture(),
      comment: '  shelf  ',
    });
    // The comment is trimmed when captured, so "  shelf  " is stored, and later sent as the
    // caption, without its spaces.
    expect(row).toMatchObject({ isUploaded: false, fileId: null, comment: 'shelf' });
    expect(row.localPath).toBe(`visit_photos/${t.visit.id}/${row.id}.jpg`);
    expect(await t.files.read(row.localPath as string)).not.toBeNull();

    await t.upload(row);

    const [photo] = visitPhotoBook(live.standin).photos;
    expect(photo).toMatchObject({
      visit_date: '2026-03-07',
      caption: 'shelf',
      file_size_bytes: 7,
      confirmed: true,
    });
    expect(uploadBook(live.standin).uploads[0]?.bytes).toEqual(
      new Uint8Array([0xff, 0xd8, 1, 2, 3, 0xff, 0xd9]),
    );
    // Equality with the spread row shows that the upload changes only the uploaded mark and the
    // file id, and adds no second row.
    expect(await photosOf(t, t.visit.id)).toEqual([
      { ...row, isUploaded: true, fileId: photo?.file_id },
    ]);
  });

  it('a comment of spaces is none', async () => {
    const t = setUp();
    const row = await t.repo.recordLocalCapture({ visitId: 'v', file: picture(), comment: '  ' });
    expect(row.comment).toBeNull();
  });

  // One case for each step of the upload. The confirm path names the first visit and first photo
  // of the test's own server, so it depends on nothing else being created before them.
  it.each([
    ['the presign is refused', 'POST', '/api/v1/visits/*'],
    ['the PUT gets no answer', 'PUT', '/standin-uploads/*'],
    ['the confirm fails', 'POST', '/api/v1/visits/vis-000001/photos/vph-000001/confirm'],
  ])('stays not uploaded when %s', async (_case, method, path) => {
    const t = setUp();
    const row = await t.repo.recordLocalCapture({ visitId: t.visit.id, file: picture() });
    // A drop ends the request without a reply, while the other two steps get a 422; both must make
    // the upload reject.
    if (method === 'PUT') live.standin.faults.add(method, path, { kind: 'drop' });
    else live.standin.faults.add(method, path, { kind: 'respond', status: 422 });
    await expect(t.upload(row)).rejects.toThrow();
    // The row must be exactly as captured, even in the confirm case, where the bytes have already
    // reached the server: only a confirmed photo is marked as uploaded.
    expect(await photosOf(t, t.visit.id)).toEqual([row]);
  });

  it('of a visit the server does not know fails at the presign', async () => {
    const t = setUp();
    const row = await t.repo.recordLocalCapture({ visitId: 'tmp_x', file: picture() });
    await expect(t.upload(row, 'tmp_x')).rejects.toThrow('404');
    // No bytes were sent, since the 404 came before there was an upload address.
    expect(uploadBook(live.standin).uploads).toEqual([]);
  });

  it('taken under a temporary visit id goes up to the server’s visit once the visit was renamed', async () => {
    const tempVisit = newTempId();
    const t = setUp();
    const row = await t.repo.recordLocalCapture({ visitId: tempVisit, file: picture() });
    // The real id goes first and the temporary one second. The rename also moves the photo row,
    // which is why it is looked up under the real id below.
    await t.db.pendingOperationsDao.resolveTempId(t.visit.id, tempVisit);
    // The page still holds the temporary id it was opened with.
    await t.upload(row, tempVisit);
    expect(visitPhotoBook(live.standin).photos.map((p) => [p.visit_id, p.confirmed])).toEqual([
      [t.visit.id, true],
    ]);
    expect((await photosOf(t, t.visit.id)).map((p) => p.isUploaded)).toEqual([true]);
  });

  it('taken under a temporary visit id stays listed after the upload renamed the visit', async () => {
    const t = setUp();
    const visits = new VisitsRepository(
      axios.create(),
      t.db.visitsDao,
      t.db.pendingOperationsDao,
      t.db.routesDao,
      t.clock,
    );
    const temp = await visits.enqueueCheckIn({
      clientId: t.client.id,
      isMocked: false,
      position: { latitude: 50, longitude: 30 },
      userId: t.user.id,
    });
    const row = await t.repo.recordLocalCapture({ visitId: temp.id, file: picture() });
    // Collects the visit ids of each emitted list, so the test can compare the state before and
    // after the rename.
    const seen: string[][] = [];
    const stop = t.repo
      .watchPhotosForVisit(temp.id)
      .subscribe((rows) => seen.push(rows.map((r) => r.visitId)));
    // Waits for the first list before renaming; otherwise the test would not show that a watch
    // already open follows the visit to its new id.
    await expect.poll(() => seen[0]).toEqual([temp.id]);
    // "vis-9" is simply the id handed over as the server's; nothing is uploaded in this test.
    await t.db.pendingOperationsDao.resolveTempId('vis-9', temp.id);
    await expect.poll(() => seen.at(-1)).toEqual(['vis-9']);
    // The captured row is a copy from before the rename, so it keeps the temporary id while the
    // stored row has moved on.
    expect(row.visitId).toBe(temp.id);
    stop();
  });
});

describe('the photo file path', () => {
  // Each character that does not fit is replaced by one underscore, so an id cannot climb out of
  // its folder: in "a/../b" the two slashes and two dots become four. An empty id still gets a
  // folder name of its own.
  it.each([
    ['vis-000001', 'visit_photos/vis-000001/p.jpg'],
    ['tmp_0f8f-ad5b', 'visit_photos/tmp_0f8f-ad5b/p.jpg'],
    ['..', 'visit_photos/__/p.jpg'],
    ['a/../b', 'visit_photos/a____b/p.jpg'],
    ['', 'visit_photos/_/p.jpg'],
  ])('of visit %j is %s', (visitId, path) => {
    expect(visitPhotoPath(visitId, 'p')).toBe(path);
  });

  // An entity tag usually arrives in double quotes, which are stripped; a bare one passes
  // unchanged and a missing one stays null.
  it.each([
    ['"abc"', 'abc'],
    ['abc', 'abc'],
    [null, null],
  ])('the entity tag %j is confirmed as %j', (etag, bare) => {
    expect(bareEtag(etag)).toBe(bare);
  });
});
