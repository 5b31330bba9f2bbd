/** The settings screen keeps nothing of its own: language and account live in the user store. */
export class SettingsState {}
