import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { putBytes } from '../../../core/network/plain_upload.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import { type FileStore, fileStoreProvider } from '../../../core/platform/files/files.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import { localDateText } from '../../../core/utils/calendar_day.ts';
import { optionalText, requiredText } from '../../../core/utils/json_reading.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { VisitsDao } from '../../../data/local/daos/visits_dao.ts';
import type { LocalVisitPhoto } from '../../../data/local/tables/routes.ts';
import { visitRecordOf } from '../domain/visit_models.ts';

/** Where a visit's photo is kept on the device; the visit id is made safe as one file name. */
export function visitPhotoPath(visitId: string, photoId: string): string {
  const folder = visitId.replace(/[^A-Za-z0-9_-]/g, '_') || '_';
  return `visit_photos/${folder}/${photoId}.jpg`;
}

/** An entity tag as the server wants it back: without its double quotes. */
export function bareEtag(etag: string | null): string | null {
  return etag === null ? null : etag.replaceAll('"', '');
}

export type UploadPhotoInput = {
  /** The row of the capture, marked uploaded once the server confirmed the file. */
  readonly photoId: string;
  readonly visitId: string;
  readonly file: Blob;
  readonly visitDate: Date;
  readonly caption?: string | null;
};

/**
 * A visit's photos: each capture is kept as a file on the device and one row, which turns
 * uploaded only after the server confirmed the uploaded file.
 */
export class VisitPhotosRepository {
  constructor(
    private readonly api: AxiosInstance,
    readonly visitsDao: VisitsDao,
    private readonly files: FileStore,
    private readonly clock: Clock = webClock,
  ) {}

  /** Keeps the picture on the device and records its row, not uploaded; gives the row. */
  async recordLocalCapture(input: {
    readonly visitId: string;
    readonly file: Blob;
    readonly comment?: string | null;
  }): Promise<LocalVisitPhoto> {
    const id = crypto.randomUUID();
    const path = visitPhotoPath(input.visitId, id);
    await this.files.write(path, input.file);
    const comment = input.comment?.trim() ? input.comment.trim() : null;
    const row = this.visitsDao.visitPhotos.row({
      id,
      visitId: input.visitId,
      fileId: null,
      localPath: path,
      photoType: 'other',
      takenAt: this.clock.now(),
      isUploaded: false,
      comment,
    });
    await this.visitsDao.upsertPhoto(row);
    return row;
  }

  /**
   * Presign, PUT, confirm; the capture's row is marked uploaded only when the confirm went
   * through. Any failed step fails the upload and leaves the row not uploaded.
   */
  async uploadPhoto(input: UploadPhotoInput): Promise<void> {
    // A page opened over an offline visit may still hold its temporary id.
    const visitId = await this.visitsDao.db.pendingOperationsDao.withServerIds(input.visitId);
    const visitPath = `/visits/${encodeURIComponent(visitId)}/photos`;
    const params = { visit_date: localDateText(input.visitDate) };
    const body: Record<string, unknown> = {
      photo_type: 'other',
      content_type: 'image/jpeg',
      file_size_bytes: input.file.size,
    };
    if (input.caption) body.caption = input.caption;
    const answer = await this.api.post(`${visitPath}/presign`, body, { params });
    const record = visitRecordOf(answer.data);
    const uploadUrl = requiredText(record, 'upload_url');
    const serverPhotoId = requiredText(record, 'photo_id');
    const fileId = optionalText(record, 'file_id');
    const { etag } = await putBytes(uploadUrl, input.file, 'image/jpeg');
    await this.api.post(
      `${visitPath}/${encodeURIComponent(serverPhotoId)}/confirm`,
      { etag: bareEtag(etag) },
      { params },
    );
    await this.visitsDao.markPhotoUploaded(input.photoId, fileId);
  }

  /** The picture kept under a row's path, or none when the device no longer has it. */
  async readPicture(localPath: string | null): Promise<Blob | null> {
    return localPath ? this.files.read(localPath) : null;
  }

  /** The photos of a visit, newest first, also after the upload gave the visit its server id. */
  watchPhotosForVisit(visitId: string): Stream<LocalVisitPhoto[]> {
    const dao = this.visitsDao;
    const db = dao.db;
    const p = dao.visitPhotos;
    const tables = [p.entityName, db.visits.entityName, db.pendingOperations.entityName];
    return db.watch(tables, async (s) =>
      s.select(p, {
        where: p.visitId.equals(await dao.resolveId(visitId, s)),
        orderBy: [p.takenAt.desc(), p.id.asc()],
      }),
    );
  }
}

export const visitPhotosRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new VisitPhotosRepository(
    get(apiClientProvider),
    db.visitsDao,
    get(fileStoreProvider),
    get(clockProvider),
  );
});
