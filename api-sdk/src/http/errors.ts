// Error kinds of the API client that callers tell apart. HTTP failures stay axios' own AxiosError.

export class StateError extends Error {
  override readonly name = 'StateError';
}

/** Reading the singleton (or creating a client) before `CorvaneApiSdk.init`. */
export class NotInitializedError extends Error {
  override readonly name = 'NotInitializedError';
}

/** An answer body that does not decode into the expected record; no partial record is ever returned. */
export class DecodeError extends TypeError {
  override readonly name = 'DecodeError';
}
