// Runs under tsx (it imports the app's TypeScript): times the course list's lesson-title
// suggestions over a list of titles against a bare lower-case filter of the same list.
// Prints one JSON line: { first: [ms...], keystroke: [ms...], bareFirst: [...], bare: [...] }.
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../app');
/** @type {{ suggestLessonTitles: (list: readonly string[], text: string) => string[] }} */
const { suggestLessonTitles } = await import(
  path.join(appDir, 'src/core/services/filter_course/lesson_title_search.ts')
);

const [count = '20000', rounds = '7'] = process.argv.slice(2);

/** A small deterministic generator, so that every run searches the same titles. */
/** @param {number} seed */
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

const TOPICS = [
  'Fractions',
  'Decimals',
  'Algebra',
  'Geometry',
  'Reading',
  'Grammar',
  'Spelling',
  'Probability',
  'Équations',
  'Vocabulary',
  'Angles',
  'Percentages',
  'Poetry',
  'Measurement',
];
const KINDS = ['Video', 'Worksheet', 'Quiz', 'Practice', 'Revision'];

/**
 * @param {number} n
 * @param {() => number} next
 * @returns {string[]}
 */
function titles(n, next) {
  return Array.from({ length: n }, (_, i) => {
    const topic = TOPICS[Math.floor(next() * TOPICS.length)];
    const kind = KINDS[Math.floor(next() * KINDS.length)];
    return `Level ${1 + (i % 25)} Lesson ${1 + Math.floor(next() * 40)}: ${topic} ${kind}`;
  });
}

// What a learner types, one keystroke at a time.
/** @type {readonly [string, ...string[]]} */
const TYPED = ['f', 'fr', 'fra', 'frac', 'fract', 'g', 'ge', 'geo', 'q', 'qu', 'qui', 'quiz', 'éq'];

/** @type {(list: readonly string[], text: string) => string[]} */
const bare = (list, text) => {
  if (text === '') return [];
  const needle = text.toLowerCase();
  return list.filter((title) => title.toLowerCase().includes(needle));
};

/** @param {() => void} work */
function time(work) {
  const start = process.hrtime.bigint();
  work();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** @type {Record<'first' | 'keystroke' | 'bareFirst' | 'bare', number[]>} */
const out = { first: [], keystroke: [], bareFirst: [], bare: [] };
for (let round = 0; round < Number(rounds); round++) {
  // A new list each round: the first search of a list is the one that prepares it.
  const list = titles(Number(count), random(round + 1));
  for (const text of TYPED) {
    const got = suggestLessonTitles(list, text);
    const want = bare(list, text);
    if (
      got.length !== want.length ||
      got.some((/** @type {string} */ title, /** @type {number} */ i) => title !== want[i])
    ) {
      throw new Error(`the suggestions for "${text}" differ from the plain filter`);
    }
  }
  const fresh = titles(Number(count), random(round + 1001));
  const copy = [...fresh];
  out.first.push(time(() => suggestLessonTitles(fresh, TYPED[0])));
  out.bareFirst.push(time(() => bare(copy, TYPED[0])));
  // Steady typing: every keystroke of the list, a few times over, per keystroke.
  const passes = 5;
  /** @param {(list: readonly string[], text: string) => string[]} fn */
  const perKeystroke = (fn) =>
    time(() => {
      for (let p = 0; p < passes; p++) for (const text of TYPED) fn(list, text);
    }) /
    (passes * TYPED.length);
  out.keystroke.push(perKeystroke(suggestLessonTitles));
  out.bare.push(perKeystroke(bare));
}
process.stdout.write(`${JSON.stringify(out)}\n`);
