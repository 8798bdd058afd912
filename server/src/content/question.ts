import type { Random } from "./random.js";

/** One multiple-choice question as the catalogue holds it; texts are HTML fragments. */
export interface QuestionSeed {
  title: string;
  options: string[];
  /** 0-based position of the correct option. */
  correct: number;
  /** The question as plain words for the printed book, when the HTML needs a picture. */
  plain?: string;
}

/**
 * Builds a question from the correct answer and wrong ones: duplicates are dropped, three wrong
 * answers are kept, and the four options are shuffled.
 */
export function multipleChoice(
  rng: Random,
  title: string,
  correct: string | number,
  wrong: readonly (string | number)[],
  plain?: string,
): QuestionSeed {
  const answer = String(correct);
  const distractors: string[] = [];
  for (const candidate of wrong.map(String)) {
    if (candidate !== answer && !distractors.includes(candidate)) distractors.push(candidate);
    if (distractors.length === 3) break;
  }
  if (distractors.length < 3) throw new Error(`Not enough distinct options for "${title}"`);
  const options = rng.shuffle([answer, ...distractors]);
  const question: QuestionSeed = { title, options, correct: options.indexOf(answer) };
  if (plain !== undefined) question.plain = plain;
  return question;
}

/** Numbers near the answer, for wrong options. */
export function near(answer: number, spread: number[]): number[] {
  return spread.map((d) => answer + d).filter((n) => n >= 0);
}

/** Writes whole numbers with a space between thousands, as South African schools do. */
export function fmt(n: number): string {
  const sign = n < 0 ? "&minus;" : "";
  const digits = String(Math.abs(n));
  return sign + (digits.length > 4 ? digits.replace(/\B(?=(\d{3})+(?!\d))/g, " ") : digits);
}

/** Writes a decimal number with a decimal comma. */
export function dec(n: number, places = 2): string {
  return n
    .toFixed(places)
    .replace(/\.?0+$/, "")
    .replace(".", ",");
}

export function frac(top: number | string, bottom: number | string): string {
  return `<sup>${String(top)}</sup>&frasl;<sub>${String(bottom)}</sub>`;
}

/** A relative picture path of the form the quiz pictures are stored under. */
export function picture(name: string, alt: string): string {
  return `<img src="../../../../uploads/quiz/${name}.png" alt="${alt}">`;
}
