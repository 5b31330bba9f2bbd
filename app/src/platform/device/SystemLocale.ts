// The phone's own language setting.

export interface SystemLocale {
  /** Language and country of the phone, or null when they cannot be read. */
  current(): { languageCode: string; countryCode: string | null } | null;
}

export class FixedSystemLocale implements SystemLocale {
  constructor(public locale: { languageCode: string; countryCode: string | null } | null) {}

  current() {
    return this.locale;
  }
}

/** The browser's preferred language ("zh-TW" gives zh and TW). */
export class NavigatorSystemLocale implements SystemLocale {
  current() {
    const tag = globalThis.navigator?.language;
    if (!tag) return null;
    try {
      const locale = new Intl.Locale(tag);
      return { languageCode: locale.language, countryCode: locale.region ?? null };
    } catch {
      return null;
    }
  }
}
