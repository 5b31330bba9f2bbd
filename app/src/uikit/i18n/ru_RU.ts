// Filled by the translation work; keys are lower-case snake_case.
export const ruRU: Readonly<Record<string, string>> = {};
