// Error kinds that callers of the device link tell apart; messages are the link's own texts.

export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}

export class StateError extends Error {
  override readonly name = 'StateError';
}

export class TimeoutError extends Error {
  override readonly name = 'TimeoutError';
}
