/** A call made in a state that does not allow it (a missing registration, a cycle). */
export class StateError extends Error {
  override readonly name = 'StateError';
}

/** A call with an argument that cannot be used (an unknown or twice-defined route). */
export class ArgumentError extends Error {
  override readonly name = 'ArgumentError';
}
