/*
 * Loads clients from the server into the local table and serves them from there. A refresh maps
 * each JSON entry to a full row and stores the batch through the DAO, while the coordinate fix
 * posts first and then rewrites the one stored row. The read methods hand over to the DAO or its
 * database. The provider at the end builds the repository from the shared API client, database and
 * clock.
 */
import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import type { WindowedStream } from '../../../core/storage/row_window.ts';
import type { Stream } from '../../../core/storage/stream.ts';
import {
  booleanOr,
  decimalOr,
  isJsonObject,
  type JsonObject,
  optionalDateTime,
  optionalDecimal,
  optionalText,
  requiredText,
  SnapshotTypeError,
  textOr,
  truncatedIntegerOr,
  valueAt,
} from '../../../core/utils/json_reading.ts';
import { appDatabaseProvider } from '../../../data/local/app_database_provider.ts';
import type { ClientsDao } from '../../../data/local/daos/clients_dao.ts';
import type { LocalClient } from '../../../data/local/tables/clients.ts';
import { type ClientListQuery, clientList } from './client_list_query.ts';

export { filterAndSortClients } from '../domain/client_list.ts';

/** One client of the server's "/clients/" list; a value of the wrong kind fails the read. */
export function listedClientFromJson(item: JsonObject, now: Date): LocalClient {
  // `now` replaces a missing creation or update time and is also the sync time, so an entry with
  // neither date gets three equal stamps.
  const createdAt = optionalDateTime(item, 'created_at') ?? now;
  return {
    id: requiredText(item, 'id'),
    tenantId: textOr(item, 'tenant_id', ''),
    name: textOr(item, 'name', ''),
    legalName: optionalText(item, 'legal_name'),
    code: optionalText(item, 'code'),
    code1c: optionalText(item, 'code_1c'),
    address: textOr(item, 'address', ''),
    city: optionalText(item, 'city'),
    latitude: optionalDecimal(item, 'latitude'),
    longitude: optionalDecimal(item, 'longitude'),
    geofenceRadiusMeters: truncatedIntegerOr(item, 'geofence_radius_meters', 50),
    phone: optionalText(item, 'phone'),
    contactPerson: optionalText(item, 'contact_person'),
    category: optionalText(item, 'category'),
    channel: optionalText(item, 'channel'),
    currentDebt: decimalOr(item, 'current_debt', 0),
    creditLimit: optionalDecimal(item, 'credit_limit'),
    paymentTermsDays: truncatedIntegerOr(item, 'payment_terms_days', 0),
    branchId: optionalText(item, 'branch_id'),
    businessHoursJson: null,
    isBlocked: booleanOr(item, 'is_blocked', false),
    blockedReason: optionalText(item, 'blocked_reason'),
    notes: optionalText(item, 'notes'),
    lastVisitAt: optionalDateTime(item, 'last_visit_at'),
    lastOrderAt: optionalDateTime(item, 'last_order_at'),
    createdAt,
    updatedAt: optionalDateTime(item, 'updated_at') ?? now,
    deletedAt: optionalDateTime(item, 'deleted_at'),
    syncedAt: now,
    pendingOperationId: null,
  };
}

/** The outlets outside the pull: a refresh on demand, the online coordinate fix, the streams. */
export class ClientsRepository {
  /**
   * The clock falls back to the web one when left out; the provider passes its own.
   */
  constructor(
    private readonly api: AxiosInstance,
    readonly clientsDao: ClientsDao,
    private readonly clock: Clock = webClock,
  ) {}

  /** One page of 200; every entry is read before anything is stored. */
  async refreshFromServer(): Promise<void> {
    const answer = await this.api.get('/clients/', { params: { page_size: 200 } });
    const body: unknown = answer.data ?? {};
    // A body that is not an object gives null and ends the refresh with nothing stored. A value
    // that is neither null nor a list raises the type error.
    const data = isJsonObject(body) ? valueAt(body, 'data') : null;
    if (data !== null && !Array.isArray(data)) throw new SnapshotTypeError('data', 'a list', data);
    const now = this.clock.now();
    // Entries that are not objects are dropped, but a bad field inside an object throws here,
    // ahead of the upsert, so one faulty client keeps the whole page out of storage.
    const rows = (data ?? []).filter(isJsonObject).map((item) => listedClientFromJson(item, now));
    if (rows.length > 0) await this.clientsDao.upsertMany(rows);
  }

  /** Online only; the stored client changes only after the server accepted the fix. */
  async fixCoordinates(clientId: string, latitude: number, longitude: number): Promise<void> {
    // Encoding keeps a slash inside its path segment: `a/b c` is sent as `a%2Fb%20c`. A rejected
    // request leaves by exception, and nothing below runs.
    await this.api.post(`/clients/${encodeURIComponent(clientId)}/coordinates`, {
      latitude,
      longitude,
    });
    // Read after the request, so that changes stored while it was under way are kept in the copy.
    // A client that is not stored is not created.
    const stored = await this.clientsDao.getById(clientId);
    if (stored) {
      await this.clientsDao.upsert({ ...stored, latitude, longitude, updatedAt: this.clock.now() });
    }
  }

  getById(id: string): Promise<LocalClient | null> {
    return this.clientsDao.getById(id);
  }

  watchAll(): Stream<LocalClient[]> {
    return this.clientsDao.watchAllActive();
  }

  /** The client list for the query, read a page at a time as it scrolls. */
  watchList(query: ClientListQuery): WindowedStream<LocalClient> {
    return clientList(this.clientsDao.db, query);
  }
}

export const clientsRepositoryProvider = atom((get) => {
  const db = get(appDatabaseProvider);
  return new ClientsRepository(get(apiClientProvider), db.clientsDao, get(clockProvider));
});
