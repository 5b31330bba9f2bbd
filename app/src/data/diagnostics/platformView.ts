// The phone facts that every message's app context carries, read from the web view the app runs in.
import { localeTag, type AppLocale } from '../../uikit/i18n/locale';
import type { DiagnosticPlatformView } from './views';

/** "Android 14" from a web view's user agent; the agent's platform text elsewhere; "unknown" without one. */
export function osVersionFromUserAgent(userAgent: string | undefined): string {
  if (!userAgent) return 'unknown';
  const android = /Android\s+([\d.]+)/.exec(userAgent);
  if (android) return `Android ${android[1]}`;
  const inParens = /\(([^)]*)\)/.exec(userAgent);
  return inParens?.[1]?.trim() || userAgent;
}

/** The short name of the zone at that instant ("CST", "GMT+8"), else its IANA name. */
export function timeZoneName(at: Date = new Date()): string {
  try {
    const part = new Intl.DateTimeFormat('en-US', { timeZoneName: 'short' }).formatToParts(at).find((p) => p.type === 'timeZoneName');
    if (part?.value) return part.value;
  } catch {
    // fall through to the zone's id
  }
  return Intl.DateTimeFormat().resolvedOptions().timeZone;
}

export function webPlatformView(uiLocale: () => AppLocale | null): DiagnosticPlatformView {
  return {
    get osVersion() {
      return osVersionFromUserAgent(globalThis.navigator?.userAgent);
    },
    get locale() {
      const locale = uiLocale();
      return locale ? localeTag(locale) : null;
    },
    get timeZone() {
      return timeZoneName();
    },
  };
}
