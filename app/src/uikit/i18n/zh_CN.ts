// Filled by the translation work; keys are lower-case snake_case.
export const zhCN: Readonly<Record<string, string>> = {};
