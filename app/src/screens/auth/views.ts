// The sheet the sign-in landing opens, handed to its controller by the route.
import type { AuthIndexViews } from './AuthIndexLogic';
import { renderLoginMethodSheet } from './LoginMethodSheet';

export const authIndexViews: AuthIndexViews = { loginMethodSheet: renderLoginMethodSheet };
