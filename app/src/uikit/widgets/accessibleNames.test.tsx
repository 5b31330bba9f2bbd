// Buttons that show only an icon carry a name in the user's language, for screen readers and voice control.
import { afterEach, expect, it } from 'vitest';
import { runInAction } from 'mobx';
import { renderToStaticMarkup } from 'react-dom/server';
import { Overlay } from '../../framework';
import { SimulatedQrScanner } from '../../platform';
import { translations, tr } from '../i18n/translate';
import { BackHeader } from './BackHeader';
import { showQRScanner } from './QRScanner';

// The locale lives in the shared `translations` object, so a language set by one case would
// otherwise carry over into the next.
afterEach(() => runInAction(() => (translations.locale = null)));

/**
 * Takes the attribute values from the static markup in document order, so no DOM is needed to read
 * them.
 */
const labels = (markup: string) => [...markup.matchAll(/aria-label="([^"]*)"/g)].map((m) => m[1]);

it.each([
  [{ languageCode: 'zh', countryCode: 'CN' }, '返回', '关闭'],
  [{ languageCode: 'en', countryCode: 'US' }, 'Back', 'Close'],
  [{ languageCode: 'ru', countryCode: 'RU' }, 'Назад', 'Закрыть'],
])('%j: the header\'s back arrow is "%s", the scanner\'s close button "%s"', (locale, back, close) => {
  translations.setLocale(locale);
  expect(labels(renderToStaticMarkup(<BackHeader title="t" onBack={() => {}} />))).toEqual([back]);

  const overlay = new Overlay({ translate: tr });
  void showQRScanner({ title: 'Scan', hint: 'hint', onScan: () => {}, scanner: new SimulatedQrScanner(), overlay, log: { debug() {}, warning() {}, error() {} } });
  // The popup's promise is not awaited, so its entry must already be on the overlay when
  // `showQRScanner` returns.
  const entry = overlay.topModal!;
  // `toContain` leaves room for other labelled elements in the popup, while the header must have
  // exactly one.
  expect(labels(renderToStaticMarkup(entry.render(entry)))).toContain(close);
  entry.close();
});
