import { appLocale } from './theme';

/** Declares the app's one locale to the browser (screen readers, hyphenation, spelling). */
export function applyLocale(): typeof appLocale {
  if (typeof document !== 'undefined') document.documentElement.lang = appLocale.tag;
  return appLocale;
}
