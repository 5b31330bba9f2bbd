/*
 * Creates, lists and deletes the signed-in user's presets, all under the same "my" path. Nothing
 * is cached, so a list fetched earlier does not show a later create or delete.
 */
import { PagedResponse, SuccessResponse } from '../models/common';
import { PresetInfo } from '../models/preset';
import { EndpointClient } from './base';
import { pathSegment } from '../http/pathSegment';

export class PresetClient extends EndpointClient {
  async createPreset(args: { name: string; modelId: string; protocolId: string; value: string }): Promise<PresetInfo> {
    const body = { name: args.name, model_id: args.modelId, protocol_id: args.protocolId, value: args.value };
    const res = await this.http.post<unknown>('/api/presets/my', body);
    return PresetInfo.fromJson(res.data);
  }

  async getMyPresets(args: { page: number; pageSize: number }): Promise<PagedResponse<PresetInfo>> {
    // The order is fixed to the latest creation first, so a preset created between two page
    // requests can push an entry from one page to the next. The sort value is written in camelCase
    // although the keys use snake_case.
    const res = await this.http.get<unknown>('/api/presets/my', {
      params: { page: String(args.page), page_size: String(args.pageSize), sort_by: 'createdAt', sort_order: 'desc' },
    });
    return PagedResponse.fromJson(res.data, PresetInfo);
  }

  async deletePreset(args: { presetId: string }): Promise<SuccessResponse> {
    const res = await this.http.delete<unknown>(`/api/presets/my/${pathSegment(args.presetId)}`);
    return SuccessResponse.fromJson(res.data);
  }
}
