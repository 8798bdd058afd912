/*
 * Checks the path from a learner's grade to the courses shown: a grade id gives a list of level
 * names, and a course title is kept when it contains one of them. The tables are compared in full,
 * ids and order included, so adding or moving a grade means changing the expected rows. An unknown
 * grade gives null for its levels, which the matching functions take as no filter.
 */
import {
  CategoryIds,
  gradeName,
  gradeToLevels,
  gradeToText,
  matchesLevel,
  matchesUserLevels,
  userLevelsFor,
} from '../grade_levels';

describe('grade tables', () => {
  it('lists the thirteen grades in order, each with one name and its levels', () => {
    // Spreading the entries keeps the table's own order, so the comparison below checks the
    // sequence of grades as well as their contents.
    const rows = [...gradeToText.entries()].map(([id, names]) => [
      id,
      names,
      gradeToLevels.get(id),
    ]);
    expect(rows).toEqual([
      ['143', ['Grade R'], ['Level 1']],
      ['148', ['Grade 1'], ['Level 2', 'Level 3']],
      ['153', ['Grade 2'], ['Level 4', 'Level 5']],
      ['158', ['Grade 3'], ['Level 6', 'Level 7']],
      ['163', ['Grade 4'], ['Level 8', 'Level 9']],
      ['171', ['Grade 5'], ['Level 10', 'Level 11']],
      ['179', ['Grade 6'], ['Level 12', 'Level 13']],
      ['187', ['Grade 7'], ['Level 14', 'Level 15']],
      ['198', ['Grade 8'], ['Level 16', 'Level 17']],
      ['209', ['Grade 9'], ['Level 18', 'Level 19']],
      ['220', ['Grade 10'], ['Level 20', 'Level 21']],
      ['241', ['Grade 11'], ['Level 22', 'Level 23']],
      ['261', ['Grade 12'], ['Level 24', 'Level 25']],
    ]);
    // The rows are built from the ids of `gradeToText`, so an extra id in `gradeToLevels` would
    // show only here.
    expect([...gradeToLevels.keys()]).toEqual([...gradeToText.keys()]);
  });

  it.each([
    ['143', 'Grade R', ['Level 1']],
    ['163', 'Grade 4', ['Level 8', 'Level 9']],
    ['999', undefined, null],
    ['', undefined, null],
    [undefined, undefined, null],
    [null, undefined, null],
  ])('grade id %p gives the name %p and the levels %p', (id, name, levels) => {
    expect(gradeName(id)).toBe(name);
    // The two lookups report an unknown id differently: the name is undefined, the levels are
    // null.
    expect(userLevelsFor(id)).toEqual(levels);
  });

  it('keeps the subject category ids', () => {
    expect(CategoryIds).toEqual({ mathematics: '2', english: '6' });
  });
});

describe('matchesLevel', () => {
  it.each([
    ['Mathematics Level 1', 'Level 1', true],
    ['Mathematics Level 12', 'Level 1', false],
    ['Mathematics Level 12', 'Level 12', true],
    ['Mathematics Level 8', 'Level 8', true],
    ['Mathematics Level 80', 'Level 8', false],
    ['Mathematics Level 8: fractions', 'Level 8', true],
    ['Level 8 Mathematics', 'Level 8', true],
    ['Mathematics Level\t8', 'Level 8', true],
    ['Mathematics Level  8', 'Level 8', false],
    ['Mathematics level 8', 'Level 8', false],
    ['Mathematics', 'Level 1', false],
    ['Mathematics 8', 'Level 8', false],
    // the level number is escaped: a dot is not a wildcard
    ['Mathematics Level 1x5', 'Level 1.5', false],
    ['Mathematics Level 1.5', 'Level 1.5', true],
    ['Mathematics Level 1', 'Level', false],
  ])('%p with %p is %p', (title, level, expected) => {
    // The number must end where the level's number ends, or "Level 1" would also take in "Level
    // 12". Between the word and the number exactly one whitespace character is accepted, a tab
    // included, and case matters.
    expect(matchesLevel(title, level)).toBe(expected);
  });

  it('matches every course when there is no filter, else any of the levels', () => {
    expect(matchesUserLevels('English Level 3', null)).toBe(true);
    // Grade id 148 stands for Level 2 and Level 3, so the title matches through the second entry;
    // one match is enough.
    expect(matchesUserLevels('English Level 3', userLevelsFor('148'))).toBe(true);
    expect(matchesUserLevels('English Level 4', userLevelsFor('148'))).toBe(false);
    // Once there is a filter, a title that names no level is left out.
    expect(matchesUserLevels('English', userLevelsFor('148'))).toBe(false);
  });
});
