/** The logger a widget model writes its failures to; the app hands in its own. */
export interface WidgetLog {
  debug(message: string, options?: { error?: unknown }): void;
  warning(message: string, options?: { error?: unknown }): void;
  error(message: string, options?: { error?: unknown }): void;
}
