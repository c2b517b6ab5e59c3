import { APP_LOCALE } from './locale';

// Marks the page's language for the browser (hyphenation, voices, input).
export function applyAppLocale(): void {
  if (typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
}
