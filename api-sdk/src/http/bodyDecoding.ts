// Answer bodies arrive as text and are decoded here by their content type, for answers and failures alike.
import type { AxiosResponse } from 'axios';
import { isAxiosError } from 'axios';

function isJsonType(contentType: unknown): boolean {
  if (typeof contentType !== 'string') return false;
  const mime = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  return mime === 'application/json' || mime.endsWith('+json');
}

/** JSON when the server marks it so (empty gives null); text that does not parse stays text. */
export function decodeBody(response: AxiosResponse): AxiosResponse {
  const data: unknown = response.data;
  if (typeof data !== 'string' || !isJsonType(response.headers['content-type'])) return response;
  if (data.trim() === '') {
    response.data = null;
    return response;
  }
  try {
    response.data = JSON.parse(data);
  } catch {
    // Left as text: the endpoint's object check reports it as a decoding error.
  }
  return response;
}

export function decodeErrorBody(error: unknown): Promise<never> {
  if (isAxiosError(error) && error.response) decodeBody(error.response);
  return Promise.reject(error);
}
