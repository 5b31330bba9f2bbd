export { systemClock } from './AppContext';
export type { AppContext, AppRoute, ApiClients, Clock } from './AppContext';
