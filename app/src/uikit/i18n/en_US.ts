// Filled by the translation work; keys are lower-case snake_case.
export const enUS: Readonly<Record<string, string>> = {};
