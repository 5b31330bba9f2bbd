// The app's public names (nothing else imports the app; tools and tests of other tiers may).
export * from './platform';
export * from './data/log';
export * from './uikit/i18n';
// Every table at once, for tools; the app itself fetches a language's table when it is shown.
export { I18nValues } from './uikit/i18n/I18nValues';
export * from './uikit/utils';
export * from './routes';
