/** The app's side of the token: read at every request, told of every 401 answer. Both answer at once. */
export interface TokenStorage {
  readToken(): string | null;
  /**
   * An answer had status 401. `sentToken` is the token that request carried (null: none), which may no
   * longer be the one held when the answer arrives.
   */
  onUnauthorized(sentToken: string | null): void;
}
