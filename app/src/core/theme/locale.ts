import { appLocale } from './theme';

/** Declares the app's one locale to the platform; phones take it from the app's settings. */
export function applyLocale(): typeof appLocale {
  return appLocale;
}
