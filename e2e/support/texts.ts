// The app's English texts, as a browser test looks for them on the page.
import { enUS } from '../../app/src/uikit/i18n/en_US';

/** The English text of a key; a key the table lacks fails the test at once rather than matching nothing. */
export function t(key: string): string {
  const text = enUS[key];
  if (text === undefined) throw new Error(`no text for ${key}`);
  return text;
}

export const escaped = (text: string): string => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The whole of a key's text, in any case, with white space around it (Ionic buttons upper-case theirs). */
export const exactly = (key: string): RegExp => new RegExp(`^\\s*${escaped(t(key))}\\s*$`, 'i');
