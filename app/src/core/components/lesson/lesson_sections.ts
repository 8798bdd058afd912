import type { LearnModel, Section } from '../../models/learn/learn_model';

export interface ShownSection {
  readonly section: Section;
  /** "Chapter: " + this: the place among the shown sections, from 1. */
  readonly chapter: number;
}

/**
 * The sections a search text shows, in course order: those whose title, or the title of one
 * of whose lessons, holds the text in any letter case. The empty text shows them all.
 */
export function sectionsShown(course: LearnModel | undefined, searchText: string): ShownSection[] {
  if (course === undefined) return [];
  const query = searchText.toLowerCase();
  return course.sections
    .filter(
      (section) =>
        section.title.toLowerCase().includes(query) ||
        section.lessons.some((lesson) => lesson.title.toLowerCase().includes(query)),
    )
    .map((section, index) => ({ section, chapter: index + 1 }));
}

/** "Chapter: 2" and "3 Module(s)": the card's first line. */
export function chapterLine(shown: ShownSection): { chapter: string; modules: string } {
  return {
    chapter: `Chapter: ${shown.chapter}`,
    modules: `${shown.section.lessons.length} Module(s)`,
  };
}
