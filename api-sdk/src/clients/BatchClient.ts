/*
 * Lists the caller's batches and their devices, and records the acceptance result of a single
 * device. Reads send their filters and paging as query text, and the paged answers are decoded
 * item by item type through PagedResponse. Ids placed in a path go through pathSegment first, so a
 * new endpoint with an id in its path should do the same.
 */
import { BatchDeviceAcceptanceRequest, BatchDeviceInfo, BatchInfo, BatchSummary } from '../models/batch';
import { PagedResponse, SuccessResponse } from '../models/common';
import type { JsonObject } from '../models/json';
import { EndpointClient } from './base';
import { pathSegment } from '../http/pathSegment';

export class BatchClient extends EndpointClient {
  async getMyBatches(args: { page: number; pageSize: number; status?: string | null }): Promise<PagedResponse<BatchSummary>> {
    const params: Record<string, string> = {};
    // An empty status means no filter, so the key is left out instead of being sent blank.
    if (args.status) params['status'] = args.status;
    params['page'] = String(args.page);
    params['page_size'] = String(args.pageSize);
    const res = await this.http.get<unknown>('/api/batches/mine', { params });
    // The record class is passed along so that the generic page knows how to decode its items.
    return PagedResponse.fromJson(res.data, BatchSummary);
  }

  async getBatchById(args: { batchId: string }): Promise<BatchInfo> {
    const res = await this.http.get<unknown>(`/api/batches/${pathSegment(args.batchId)}`);
    return BatchInfo.fromJson(res.data);
  }

  async getBatchDevices(args: {
    batchId: string;
    pageSize: number;
    acceptanceStatus?: string | null;
    page?: number | null;
  }): Promise<PagedResponse<BatchDeviceInfo>> {
    const params: Record<string, string> = {};
    if (args.acceptanceStatus) params['acceptance_status'] = args.acceptanceStatus;
    // Compared with null and undefined, not by truthiness, so page 0 is still sent as "0". Without
    // a page the key is absent and the server decides.
    if (args.page !== undefined && args.page !== null) params['page'] = String(args.page);
    params['page_size'] = String(args.pageSize);
    const res = await this.http.get<unknown>(`/api/batches/${pathSegment(args.batchId)}/devices`, { params });
    return PagedResponse.fromJson(res.data, BatchDeviceInfo);
  }

  /** The body always holds all three keys; a missing remark goes as null. */
  async acceptBatchDevice(args: {
    batchId: string;
    deviceId: string;
    acceptanceStatus: string;
    acceptanceData: JsonObject;
    remark?: string | null;
  }): Promise<SuccessResponse> {
    // Undefined would vanish when the body becomes JSON, so the remark is turned into null before
    // the request is built.
    const request = new BatchDeviceAcceptanceRequest({
      acceptanceStatus: args.acceptanceStatus,
      acceptanceData: args.acceptanceData,
      remark: args.remark ?? null,
    });
    const res = await this.http.put<unknown>(`/api/batches/${pathSegment(args.batchId)}/devices/${pathSegment(args.deviceId)}/accept`, request.toJson());
    return SuccessResponse.fromJson(res.data);
  }
}
