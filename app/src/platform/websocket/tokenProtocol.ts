// Browsers cannot set handshake headers, so an access token travels as a Sec-WebSocket-Protocol offer.
// A subprotocol must be an HTTP token (RFC 7230 tchar); a token with other characters goes base64url-encoded.

const TCHARS = /^[!#$%&'*+\-.^_`|~0-9A-Za-z]+$/;

export const TOKEN_PROTOCOL_PREFIX = 'token.';
export const ENCODED_TOKEN_PROTOCOL_PREFIX = 'token-b64.';

function base64UrlEncode(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/** The subprotocol that carries this access token. */
export function tokenProtocol(token: string): string {
  return TCHARS.test(token) ? TOKEN_PROTOCOL_PREFIX + token : ENCODED_TOKEN_PROTOCOL_PREFIX + base64UrlEncode(token);
}

/** The access token of an "Authorization: Token <token>" header value, or null for any other value. */
export function tokenFromAuthorization(value: string | undefined): string | null {
  if (value === undefined) return null;
  const match = /^Token\s+(\S.*)$/.exec(value.trim());
  return match?.[1] ?? null;
}
