import { createContext } from 'react';

/**
 * One drawing attempt of a route's page: a new token for each route placed and for each retry after a
 * failure. A lazily fetched view whose fetch failed fetches again only under a new token, so a failed fetch
 * is not retried in a loop while React draws the failing page again.
 */
export type LoadAttempt = object;

export const LoadAttemptContext = createContext<LoadAttempt>({});
