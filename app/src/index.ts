// The app's public names (nothing else imports the app; tools and tests of other tiers may).
export * from './platform';
export * from './data/log';
export * from './uikit/i18n';
export * from './uikit/utils';
export * from './routes';
