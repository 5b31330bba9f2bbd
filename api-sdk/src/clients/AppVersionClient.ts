/*
 * Sends the current app version, with the platform fixed to android, to the version check endpoint
 * and decodes the answer into a record.
 */
import { AppVersionCheckResponse } from '../models/firmware';
import { EndpointClient } from './base';

export class AppVersionClient extends EndpointClient {
  async checkAppVersion(args: { currentVersion: string; groupIds?: string | null }): Promise<AppVersionCheckResponse> {
    const params: Record<string, string> = { current_version: args.currentVersion, platform: 'android' };
    // An empty string is left out just like null.
    if (args.groupIds) params['group_ids'] = args.groupIds;
    const res = await this.http.get<unknown>('/api/app-versions/check', { params });
    return AppVersionCheckResponse.fromJson(res.data);
  }
}
