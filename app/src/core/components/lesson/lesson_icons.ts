/** The icon of a lesson row, chosen by the words of the lesson's title. */
import type { IconName } from '../icons/icon';

export type LessonIconName = IconName;

export interface LessonIcon {
  readonly name: LessonIconName;
  /** What the icon stands for, for screen readers. */
  readonly label: string;
}

const RULES: readonly (readonly [word: string, icon: LessonIcon])[] = [
  ['lesson', { name: 'play-box-multiple', label: 'Video lesson' }],
  ['book', { name: 'file-document', label: 'Document' }],
  ['quiz', { name: 'help-box', label: 'Quiz' }],
];

const FALLBACK: LessonIcon = { name: 'bookmark-outline', label: 'Lesson' };

/** The first rule whose word the lower-case title contains wins. */
export function getIconBasedOnTitle(title: string): LessonIcon {
  const lower = title.toLowerCase();
  return RULES.find(([word]) => lower.includes(word))?.[1] ?? FALLBACK;
}
