/** The app's side of the token: read at every request, told of every 401 answer. Both answer at once. */
export interface TokenStorage {
  readToken(): string | null;
  onUnauthorized(): void;
}
