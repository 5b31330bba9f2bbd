/*
 * Fetches the protocol available for one model and version; both values are required and go out in
 * the query.
 */
import { Protocol } from '../models/protocol';
import { EndpointClient } from './base';

export class ProtocolClient extends EndpointClient {
  async getAvailableProtocol(args: { modelId: string; version: string }): Promise<Protocol> {
    const res = await this.http.get<unknown>('/api/protocols/available', {
      params: { model_id: args.modelId, version: args.version },
    });
    return Protocol.fromJson(res.data);
  }
}
