/*
 * Uploads one local file with its user, optional device and optional extra text as a multipart
 * form. The file reader comes from the SDK singleton, so the SDK must be initialised before this
 * client is created.
 */
import { CorvaneApiSdk } from '../http/CorvaneApiSdk';
import { DebugUploadResponse } from '../models/debug';
import { expectObject } from '../models/json';
import { EndpointClient } from './base';

export class DebugClient extends EndpointClient {
  private readonly readFile = CorvaneApiSdk.instance.readFile;

  /** The file is read before anything is sent, so a file that cannot be opened sends nothing. */
  async uploadDebugFile(args: {
    filePath: string;
    userId: string;
    deviceId?: string | null;
    data: string;
  }): Promise<DebugUploadResponse> {
    // Only the last path part is sent as the name: "/tmp/logs/a.txt" gives "a.txt".
    const fileName = args.filePath.split('/').pop() ?? args.filePath;
    const bytes = await this.readFile(args.filePath);
    const form = new FormData();
    form.append('file', new Blob([bytes as BlobPart]), fileName);
    form.append('user_id', args.userId);
    if (args.deviceId) form.append('device_id', args.deviceId);
    if (args.data !== '') form.append('data', args.data);
    // The shared connection defaults to JSON, and axios would turn a form into JSON under that
    // type, so the type is overridden for this call.
    const res = await this.http.post<unknown>('/api/debug/upload', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });
    return DebugUploadResponse.fromJson(expectObject(res.data, 'DebugUploadResponse'));
  }
}
