import { Platform } from 'react-native';

import { decodeCharacterReferences } from '../../utils/html_cleaner';

/** The quiz screens' type face: Arial where the system has it. */
export const quizFontFamily = Platform.select({ android: 'sans-serif', default: 'Arial' });

/** The words of a cleaned fragment without its markup, for accessibility labels. */
export function plainText(html: string): string {
  return decodeCharacterReferences(html.replace(/<[^>]*>/g, ' '))
    .replace(/\s+/g, ' ')
    .trim();
}

/** The letter of an option: "A." for the first, "B." for the second, and on by character code. */
export function optionLetter(index: number): string {
  return `${String.fromCharCode(65 + index)}.`;
}
