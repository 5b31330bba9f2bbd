/*
 * Lists the firmware upgrades on offer and requests the download of one firmware. The list is a
 * GET with filters in the query; the download is a POST whose body carries the device's values and
 * a nonce supplied by the caller. No state links the two calls.
 */
import { PagedResponse } from '../models/common';
import { DownloadFirmwareResponse, FirmwareUpgradeInfo } from '../models/firmware';
import { EndpointClient } from './base';
import { pathSegment } from '../http/pathSegment';

export interface DownloadFirmwareArgs {
  firmwareId: string;
  sn: string;
  hv: string;
  bv: string;
  nonce: string;
  plain?: number | null;
}

export class FirmwareClient extends EndpointClient {
  /** Always 10 per page, newest target version first; "group_ids" repeats once per id. */
  async getAvailableFirmwareUpgrades(args: {
    page: number;
    sourceVersion?: string | null;
    groupIds?: readonly string[] | null;
  }): Promise<PagedResponse<FirmwareUpgradeInfo>> {
    const params: Record<string, string | string[]> = {};
    if (args.sourceVersion) params['source_version'] = args.sourceVersion;
    // The copy turns the readonly list into the mutable array that the params type asks for. The
    // shared serializer then writes ["a", "b"] as group_ids=a&group_ids=b, without brackets or
    // indexes; an empty list adds nothing to the query.
    if (args.groupIds) params['group_ids'] = [...args.groupIds];
    params['page'] = String(args.page);
    params['page_size'] = '10';
    params['sort_by'] = 'target_version';
    params['sort_order'] = 'desc';
    const res = await this.http.get<unknown>('/api/firmware-upgrades/available', { params });
    return PagedResponse.fromJson(res.data, FirmwareUpgradeInfo);
  }

  async downloadEncryptedFirmware(args: DownloadFirmwareArgs): Promise<DownloadFirmwareResponse> {
    const body: Record<string, string | number> = { sn: args.sn, hv: args.hv, bv: args.bv, nonce: args.nonce };
    // A plain value of 0 is sent, because only null and undefined leave the key out. It stays a
    // number in the JSON body.
    if (args.plain !== undefined && args.plain !== null) body['plain'] = args.plain;
    const res = await this.http.post<unknown>(`/api/firmwares/${pathSegment(args.firmwareId)}/download`, body);
    return DownloadFirmwareResponse.fromJson(res.data);
  }
}
