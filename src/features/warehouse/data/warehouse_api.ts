/*
 * Sends the warehouse requests through a shared axios client and turns the answers into domain
 * records. Each method unwraps the reply with replyRecord and hands the record to a fromJson
 * reader, so a reply of the wrong shape rejects the promise just as a failed request does. The
 * clock's time goes to the readers that take a current time; arrivals and stock documents use it
 * where their main date cannot be read.
 */
import type { AxiosInstance } from 'axios';
import { atom } from 'jotai';
import { apiClientProvider } from '../../../core/network/api_client.ts';
import { answerStatus } from '../../../core/network/call_failure.ts';
import { replyRecord } from '../../../core/network/envelope.ts';
import { type Clock, clockProvider } from '../../../core/platform/clock/clock.ts';
import { webClock } from '../../../core/platform/clock/clock_web.ts';
import { localDateText } from '../../../core/utils/calendar_day.ts';
import type { JsonObject } from '../../../core/utils/json_reading.ts';
import { Arrival, StockDoc, WhMarkScanResult, WhProduct } from '../domain/models.ts';
import { WmsTask } from '../domain/wms_task_models.ts';

/**
 * Escapes the slash, question mark and hash too, which encodeURI would leave, so an id or barcode
 * stays one path segment.
 */
const segment = encodeURIComponent;

export type CreateArrivalValues = {
  readonly arrivalDate: Date;
  readonly branchId: string;
  readonly priceTypeId?: string | null;
  readonly supplierId: string;
  readonly supplierPointId?: string | null;
  readonly warehouseId: string;
};

/** The warehouse's few direct server calls; failures pass on as the REST client gives them. */
export class WarehouseApi {
  constructor(
    private readonly client: AxiosInstance,
    private readonly clock: Clock = webClock,
  ) {}

  private async get(path: string): Promise<JsonObject> {
    return replyRecord((await this.client.get(path)).data);
  }

  /** None when the server does not know the code (404). */
  async productByBarcode(code: string): Promise<WhProduct | null> {
    try {
      return WhProduct.fromJson(await this.get(`/products/by-barcode/${segment(code)}`));
    } catch (error) {
      // The try also covers reading the reply, so a malformed product passes through this check as
      // well. Without the await above, a rejection would skip this catch.
      if (answerStatus(error) === 404) return null;
      throw error;
    }
  }

  /**
   * One submission: `idempotencyKey` rides on every retry of the client, so a lost answer
   * never makes a second arrival.
   */
  async createArrival(values: CreateArrivalValues, idempotencyKey: string): Promise<Arrival> {
    const body: Record<string, string> = {
      branch_id: values.branchId,
      warehouse_id: values.warehouseId,
      supplier_id: values.supplierId,
    };
    // The loose comparison catches both null and undefined, so the key is left out of the body and
    // not sent as null. An empty string would still be sent.
    if (values.supplierPointId != null) body.supplier_point_id = values.supplierPointId;
    if (values.priceTypeId != null) body.price_type_id = values.priceTypeId;
    // Sends the local calendar day and not an instant: 23:30 on 7 March goes out as 2025-03-07,
    // while a UTC text could name a neighbouring day.
    body.arrival_date = localDateText(values.arrivalDate);
    // The key comes from the caller, who must keep the same one when repeating a submission and
    // take a new one for another arrival.
    const answer = await this.client.post('/stock/arrivals', body, {
      headers: { 'X-Idempotency-Key': idempotencyKey },
    });
    return Arrival.fromJson(replyRecord(answer.data), this.clock.now());
  }

  async scanMark(raw: string, warehouseId: string): Promise<WhMarkScanResult> {
    // The scanned text travels in the body exactly as given, so it needs no path encoding.
    const answer = await this.client.post('/excise/flow/marks/scan', {
      raw,
      warehouse_id: warehouseId,
    });
    return WhMarkScanResult.fromJson(replyRecord(answer.data));
  }

  async resumeWmsTask(taskId: string): Promise<WmsTask> {
    // Posts without a body: the task is named by the path alone, and the answer is read as the
    // task.
    const answer = await this.client.post(`/wms/tasks/${segment(taskId)}/resume`);
    return WmsTask.fromJson(replyRecord(answer.data), this.clock.now());
  }

  async getArrival(arrivalId: string): Promise<Arrival> {
    return Arrival.fromJson(
      await this.get(`/stock/arrivals/${segment(arrivalId)}`),
      this.clock.now(),
    );
  }

  async getDocument(documentId: string): Promise<StockDoc> {
    return StockDoc.fromJson(
      await this.get(`/stock/documents/${segment(documentId)}`),
      this.clock.now(),
    );
  }

  async getWmsTask(taskId: string): Promise<WmsTask> {
    return WmsTask.fromJson(await this.get(`/wms/tasks/${segment(taskId)}`), this.clock.now());
  }
}

/** Built once with the client of that moment. */
export const warehouseApiProvider = atom(
  (get) => new WarehouseApi(get(apiClientProvider), get(clockProvider)),
);
