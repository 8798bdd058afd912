/*
 * Builds the mathematics part of a question bank: a table of question kinds, each with teaching
 * text and a generator, and a list that gives every level its topics. A topic names its kind by
 * string, that string looks up an entry in the table, and the entry's make turns random draws and
 * a level into a QuestionSeed through multipleChoice. Most generators draw the answer or its parts
 * first and build the prompt around them, so results come out whole and in range. The generators
 * keep no state between calls and take their randomness from the rng they are handed, so adding or
 * moving a draw changes the numbers that follow it.
 */
import { dec, fmt, frac, multipleChoice, near, picture, type QuestionSeed } from "./question.js";
import type { Random } from "./random.js";

/**
 * A closed union, so a misspelt video in a kind fails to compile. The kinds in this table use the
 * first six names; letters, reading and welcome appear in none of them.
 */
export type VideoName =
  | "counting"
  | "shapes"
  | "arithmetic"
  | "fractions"
  | "algebra"
  | "graphs"
  | "letters"
  | "reading"
  | "welcome";

/**
 * Joins the fixed lesson text of a kind with its question generator. One kind can serve several
 * topics and levels, so the text should hold for all of them and only make should react to the
 * level.
 */
export interface TopicKind {
  video: VideoName;
  /**
   * Holds HTML, as ideas does: entries contain entities such as &times; and tags such as <sup>. A
   * literal less-than sign or ampersand has to be written as an entity, and escaping the text
   * again would show the codes to the learner.
   */
  summary: string;
  ideas: readonly string[];
  /**
   * Many kinds leave out the level parameter, which TypeScript allows for a function with fewer
   * parameters. Those kinds have the same difficulty wherever a topic uses them.
   */
  make: (rng: Random, level: number) => QuestionSeed;
}

/**
 * Indexed directly by the number of sides, so the first three slots are only fillers that keep
 * triangle at index 3. Removing them would shift every name.
 */
const SHAPE_NAMES = [
  "",
  "",
  "",
  "triangle",
  "square",
  "pentagon",
  "hexagon",
  "heptagon",
  "octagon",
];
/**
 * Indexed by the hour from 1 to 12, with a filler at index 0 so that no subtraction is needed at
 * the lookup.
 */
const HOURS = [
  "",
  "one",
  "two",
  "three",
  "four",
  "five",
  "six",
  "seven",
  "eight",
  "nine",
  "ten",
  "eleven",
  "twelve",
];

/**
 * Euclid's algorithm by recursion: the pair (a, b) becomes (b, a mod b) until the second number is
 * 0. The arguments can come in either order, because a smaller first number is swapped by the
 * first step: gcd(2, 6) goes to gcd(6, 2), then gcd(2, 0), and returns 2. It returns 0 only when
 * both inputs are 0, which would matter to a caller that divides by the result.
 */
function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * The keys are the strings used as the second item of each pair in MATH_TOPICS. Because the key
 * type is plain string, the compiler accepts a topic that names a kind missing here, so renaming a
 * key means changing the topics by hand too.
 */
export const MATH_KINDS: Readonly<Record<string, TopicKind>> = {
  count: {
    video: "counting",
    summary: "We count objects one by one and say how many there are altogether.",
    ideas: [
      "Touch each object once as you count it.",
      "The last number you say tells how many.",
      "Counting in a line or a group gives the same answer.",
    ],
    // The last argument to multipleChoice restates the question in plain text without markup, here
    // with one bullet per dot. Only the kinds whose prompt relies on something drawn pass it:
    // count, shapes, time, fractionShape and data.
    make(rng) {
      // The number becomes part of the picture name, from dots-1 to dots-10, so a wider range also
      // asks for new picture names.
      const n = rng.int(1, 10);
      return multipleChoice(
        rng,
        `<p>How many dots are there?</p>${picture(`dots-${n}`, `${n} dots`)}`,
        n,
        near(n, [1, -1, 2, -2, 3]),
        `Count the dots: ${Array(n).fill("\u2022").join(" ")}`,
      );
    },
  },
  countOn: {
    video: "counting",
    summary: "We count forwards and backwards from any number.",
    ideas: [
      "The number after is one more.",
      "The number before is one less.",
      "Tens change when we pass a number ending in 9.",
    ],
    make(rng, level) {
      // The limit of 49 keeps levels 1 and 2 in line with the topic Counting to 50: the number
      // after 49 is 50. From level 3 the answer can reach 100.
      const n = rng.int(5, level < 3 ? 49 : 99);
      const after = rng.next() < 0.5;
      // The offsets are taken from n and not from the answer, so the neighbour on the asked side
      // must stay out of the list. For the number after 29 the answer is 30, and the offsets -1,
      // 10, -10, 2 and 0 point to 28, 39, 19, 31 and 29 itself.
      return multipleChoice(
        rng,
        `<p>What number comes ${after ? "<u>after</u>" : "<u>before</u>"} ${n}?</p>`,
        after ? n + 1 : n - 1,
        near(n, [after ? -1 : 1, 10, -10, 2, 0]),
      );
    },
  },
  compare: {
    video: "counting",
    summary: "We compare numbers and sizes and say which is bigger or smaller.",
    ideas: [
      "A bigger number means more objects.",
      "Compare the tens first, then the ones.",
      "The signs &gt; and &lt; point to the smaller number.",
    ],
    make(rng, level) {
      // The limits follow the topics that use this kind: Comparing Numbers at level 1 stays within
      // 10 and Numbers to 100 at level 3 stays within 100.
      const max = level < 2 ? 10 : level < 4 ? 100 : 999;
      const set = new Set<number>();
      // Adding a duplicate leaves the set the same size, so the loop draws again until there are
      // four different numbers. It needs at least four values in the range to finish, and the
      // smallest range here has ten. Distinct numbers also guarantee that there is a single
      // biggest one.
      while (set.size < 4) set.add(rng.int(1, max));
      const nums = [...set];
      const biggest = Math.max(...nums);
      return multipleChoice(
        rng,
        "<p>Which number is the <strong>biggest</strong>?</p>",
        biggest,
        nums.filter((n) => n !== biggest),
      );
    },
  },
  shapes: {
    video: "shapes",
    summary: "We name flat shapes by counting their straight sides and corners.",
    ideas: [
      "A triangle has 3 sides and a square has 4 equal sides.",
      "A shape has as many corners as sides.",
      "Circles have no straight sides.",
    ],
    // The picture is labelled only as a shape, so the label does not give the number of sides
    // away. The plain-text version uses the name of the shape instead, which still leaves the
    // learner to recall how many sides it has.
    make(rng) {
      // The range matches the filled part of SHAPE_NAMES. Going above 8 would fall back to the
      // word shape in the plain-text question, which would then have no definite answer.
      const sides = rng.int(3, 8);
      return multipleChoice(
        rng,
        `<p>How many sides does this shape have?</p>${picture(`shape-${sides}`, "a shape")}`,
        sides,
        near(sides, [1, -1, 2, -2, 3]),
        `How many sides does a ${SHAPE_NAMES[sides] ?? "shape"} have?`,
      );
    },
  },
  add: {
    video: "arithmetic",
    summary: "We add by putting groups together and counting on.",
    ideas: [
      "Start with the bigger number and count on.",
      "Adding 0 leaves a number the same.",
      "The order of adding does not change the total.",
    ],
    make(rng, level) {
      // The limit applies to the total, not to each number: level 2 adds within 10 and level 4
      // within 20, as their topic titles say.
      const max = level < 3 ? 10 : level < 6 ? 20 : 100;
      const a = rng.int(1, max - 1);
      // The second number gets only the room that the first leaves. With max 10 and a = 7, b is
      // between 1 and 3, so the total cannot pass 10. Since a stops at max - 1, there is room for
      // at least 1.
      const b = rng.int(1, max - a);
      return multipleChoice(
        rng,
        `<p>What is ${a} + ${b}?</p>`,
        a + b,
        near(a + b, [1, -1, 2, 10, -2]),
      );
    },
  },
  subtract: {
    video: "arithmetic",
    summary: "We subtract by taking away or by finding the difference.",
    ideas: [
      "Taking away leaves fewer.",
      "Count back from the bigger number.",
      "Check by adding the answer back on.",
    ],
    make(rng, level) {
      const max = level < 4 ? 10 : 20;
      const a = rng.int(3, max);
      // Staying below a keeps the difference at 1 or more, so young learners meet neither zero nor
      // a negative answer. This needs a to be at least 2, and its range starts at 3.
      const b = rng.int(1, a - 1);
      return multipleChoice(
        rng,
        `<p>What is ${a} &minus; ${b}?</p>`,
        a - b,
        near(a - b, [1, -1, 2, a, -2]),
      );
    },
  },
  pattern: {
    video: "counting",
    summary: "We find the rule of a pattern and use it to say what comes next.",
    ideas: [
      "Look at how each number changes.",
      "A pattern repeats or grows by the same rule.",
      "Check the rule on every step.",
    ],
    make(rng, level) {
      // Level 2 uses steps up to 5 and the later topic at level 8 uses steps up to 12. The
      // smallest step is 2, so the pattern is never plain counting.
      const step = rng.int(2, level < 5 ? 5 : 12);
      const start = rng.int(1, 20);
      // Four terms with indexes 0 to 3 are shown and the answer is the term with index 4. With
      // start 7 and step 3 the prompt lists 7, 10, 13, 16 and the answer is 19. If the number of
      // shown terms changes, the factor 4 in the next line must change with it.
      const terms = [0, 1, 2, 3].map((i) => start + i * step);
      const next = start + 4 * step;
      return multipleChoice(
        rng,
        `<p>What comes next? ${terms.join(", ")}, &hellip;</p>`,
        next,
        near(next, [step, -1, 1, -step, 2]),
      );
    },
  },
  time: {
    video: "counting",
    summary: "We read the time on a clock with hands.",
    ideas: [
      "The short hand shows the hour.",
      "The long hand shows the minutes.",
      "When the long hand points to 12 it is o&apos;clock.",
    ],
    make(rng) {
      const hour = rng.int(1, 12);
      // The last map wraps any result back to a clock hour from 1 to 12. Adding 11, taking the
      // remainder by 12 and adding 1 turns 13 into 1 and 0 into 12, where a plain remainder would
      // turn 12 into 0. For 3 o'clock the list is 4, 2, 9 and 9.
      const wrong = [hour + 1, hour - 1, hour + 6, 12 - hour].map((h) => ((h + 11) % 12) + 1);
      return multipleChoice(
        rng,
        `<p>What time does the clock show?</p>${picture(`clock-${hour}`, "a clock")}`,
        `${hour} o&apos;clock`,
        wrong.map((h) => `${h} o&apos;clock`),
        `The short hand points to ${HOURS[hour] ?? hour} and the long hand points to twelve. What time is it?`,
      );
    },
  },
  placeValue: {
    video: "counting",
    summary: "Each digit of a number has a value by its place: ones, tens, hundreds.",
    ideas: [
      "In 347 the 3 stands for 3 hundreds.",
      "A 0 keeps a place empty.",
      "Expanded notation shows each place: 300 + 40 + 7.",
    ],
    make(rng, level) {
      // Every number has exactly three digits, which the code below relies on: it picks an index
      // from 0 to 2 and derives the power of ten from it. Level 4 stops at 200 to match its topic.
      const n = rng.int(level < 6 ? 100 : 100, level < 6 ? 200 : 999);
      const digits = String(n).split("").map(Number);
      const place = rng.int(0, 2);
      const digit = digits[place] ?? 0;
      // Index 0 is the hundreds digit, so the power of ten falls as the index rises. In 347, index
      // 1 holds 4 and gives 4 × 10 = 40.
      const value = digit * 10 ** (2 - place);
      return multipleChoice(
        rng,
        `<p>What is the value of the digit <u>${digit}</u> in the number ${n}?</p>`,
        value,
        [digit, digit * 10, digit * 100, digit * 1000, value + 1].filter((v) => v !== value),
      );
    },
  },
  skipCount: {
    video: "counting",
    summary: "We skip count in 2s, 5s and 10s to count groups quickly.",
    ideas: [
      "Counting in 2s gives even numbers.",
      "Counting in 5s ends in 5 or 0.",
      "Counting in 10s changes the tens digit.",
    ],
    make(rng) {
      const step = rng.pick([2, 5, 10]);
      // Starting on a multiple of the step keeps every term in the times table, as the ideas
      // promise: counting in 5s ends in 5 or 0. With step 5 and factor 3 the prompt shows 15, 20,
      // 25 and the answer is 30.
      const start = step * rng.int(1, 5);
      const seq = [0, 1, 2].map((i) => start + i * step);
      const next = start + 3 * step;
      return multipleChoice(
        rng,
        `<p>Count in ${step}s: ${seq.join(", ")}, ___</p>`,
        next,
        near(next, [1, step, -1, 2 * step, -step]),
      );
    },
  },
  length: {
    video: "shapes",
    summary: "We measure length in centimetres and metres and compare lengths.",
    ideas: [
      "There are 100 centimetres in 1 metre.",
      "There are 1 000 metres in 1 kilometre.",
      "Always measure from the zero mark of a ruler.",
    ],
    make(rng) {
      const m = rng.int(1, 9);
      // The centimetres are whole tens from 10 to 90, so they never reach another metre and cm /
      // 10 below stays whole.
      const cm = rng.int(1, 9) * 10;
      return multipleChoice(
        rng,
        `<p>How many centimetres are in ${m} m ${cm} cm?</p>`,
        m * 100 + cm,
        [m * 10 + cm, m + cm, m * 100 + cm / 10, m * 1000 + cm].map(String),
      );
    },
  },
  multiply: {
    video: "arithmetic",
    summary: "Multiplying is adding equal groups; times tables help us do it fast.",
    ideas: [
      "3 &times; 4 means 3 groups of 4.",
      "Multiplying by 10 puts a 0 at the end.",
      "The order of the factors does not change the product.",
    ],
    make(rng, level) {
      // Below level 7 one factor is always 2, 5 or 10, as the level 6 topic says. From level 7
      // both factors go up to 12 and this one starts at 3.
      const a = level < 7 ? rng.pick([2, 5, 10]) : rng.int(3, 12);
      const b = rng.int(2, level < 7 ? 10 : 12);
      return multipleChoice(
        rng,
        `<p>What is ${a} &times; ${b}?</p>`,
        a * b,
        near(a * b, [a, -a, b, 1, -b, 2]),
      );
    },
  },
  divide: {
    video: "arithmetic",
    summary: "We share equally and make equal groups; that is dividing.",
    ideas: [
      "Sharing 12 sweets among 3 friends gives each 4.",
      "Dividing undoes multiplying.",
      "Some sharing leaves a remainder.",
    ],
    make(rng) {
      // The quotient and divisor are drawn and the dividend is their product, so the division has
      // no remainder and the divisor is never 0. For b = 4 and q = 6 the learner sees 24 divided
      // by 4.
      const b = rng.int(2, 9);
      const q = rng.int(2, 10);
      return multipleChoice(
        rng,
        `<p>What is ${b * q} &divide; ${b}?</p>`,
        q,
        near(q, [1, -1, 2, b, -2]),
      );
    },
  },
  fractionShape: {
    video: "fractions",
    summary: "A fraction names equal parts of a whole.",
    ideas: [
      "The bottom number tells how many equal parts.",
      "The top number tells how many parts we take.",
      "Two halves or four quarters make one whole.",
    ],
    make(rng) {
      const n = rng.pick([2, 3, 4, 6, 8]);
      // At least one part is shaded and at least one is not, so the fraction lies strictly between
      // 0 and 1.
      const k = rng.int(1, n - 1);
      return multipleChoice(
        rng,
        `<p>What fraction of the shape is shaded?</p>${picture(`fraction-${k}-${n}`, "a shaded shape")}`,
        frac(k, n),
        [
          frac(n - k === k ? k + 1 : n - k, n),
          frac(k, n + 1),
          frac(n, k),
          frac(k + 1, n),
          frac(1, k + n),
        ],
        `A shape is cut into ${n} equal parts and ${k} of them are shaded. What fraction is shaded?`,
      );
    },
  },
  money: {
    video: "arithmetic",
    summary: "We count rands and cents and work out change.",
    ideas: [
      "100 cents make R1.",
      "Add the coins from the biggest to the smallest.",
      "Change is what you paid minus the price.",
    ],
    make(rng) {
      const price = rng.int(3, 18);
      // The payment is the smaller of R10 and R20 that is more than the price. A price of exactly
      // 10 is paid with 20, so there is always some change: R7 gives 3 and R18 gives 2.
      const paid = price < 10 ? 10 : 20;
      return multipleChoice(
        rng,
        `<p>A pencil costs R${price}. Sipho pays with R${paid}. How much change does he get?</p>`,
        `R${paid - price}`,
        near(paid - price, [1, -1, 2, price - (paid - price)]).map((n) => `R${n}`),
      );
    },
  },
  data: {
    video: "graphs",
    summary: "We collect data, sort it and show it in tally tables and graphs.",
    ideas: [
      "A tally groups marks in fives.",
      "The tallest bar shows the most.",
      "A graph needs a title and labels.",
    ],
    make(rng) {
      const fives = rng.int(1, 3);
      const ones = rng.int(1, 4);
      // Four strokes are struck through to stand for a group of five, which is why each group
      // counts 5 below though it holds four bars. Loose strokes number 1 to 4, since a fifth would
      // make another group. Two groups and three strokes make 13.
      const tally = `${Array(fives).fill("<s>||||</s>").join(" ")} ${"|".repeat(ones)}`;
      const total = fives * 5 + ones;
      return multipleChoice(
        rng,
        `<p>How many learners does this tally show? ${tally}</p>`,
        total,
        near(total, [1, -1, 5, -5, 4]),
        `A tally shows ${fives} groups of five and ${ones} more. How many is that?`,
      );
    },
  },
  wholeNumbers: {
    video: "counting",
    summary: "We read, order and round big whole numbers.",
    ideas: [
      "Look at the digit to the right of the rounding place.",
      "5 or more rounds up; less than 5 rounds down.",
      "Rounding helps us estimate.",
    ],
    make(rng) {
      const n = rng.int(1000, 9999);
      // Dividing, rounding and multiplying back moves n to the nearest hundred, and Math.round
      // takes a half upwards as the ideas teach: 4550 becomes 4600. Values from 9950 give 10000,
      // so the answer can have five digits.
      const rounded = Math.round(n / 100) * 100;
      return multipleChoice(
        rng,
        `<p>Round ${fmt(n)} to the nearest 100.</p>`,
        fmt(rounded),
        [rounded + 100, rounded - 100, Math.round(n / 10) * 10, Math.round(n / 1000) * 1000].map(
          fmt,
        ),
      );
    },
  },
  properties: {
    video: "arithmetic",
    summary: "Operations have properties that let us calculate in a clever order.",
    ideas: [
      "a &times; b = b &times; a (commutative).",
      "(a + b) + c = a + (b + c) (associative).",
      "a &times; (b + c) = a &times; b + a &times; c (distributive).",
    ],
    make(rng) {
      const a = rng.int(3, 9);
      // Keeping b between 11 and 19 lets it split into 10 and a single digit from 1 to 9. The
      // answer uses the distributive property on that split: 4 × 13 becomes 4 × 10 + 4 × 3.
      const b = rng.int(11, 19);
      return multipleChoice(
        rng,
        `<p>Which is equal to ${a} &times; ${b}?</p>`,
        `${a} &times; 10 + ${a} &times; ${b - 10}`,
        [
          `${a} &times; 10 + ${b - 10}`,
          `${a} + 10 &times; ${b - 10}`,
          `${a} &times; ${b - 10}`,
          `${a + 10} &times; ${b - 10}`,
        ],
      );
    },
  },
  fourOps: {
    video: "arithmetic",
    summary:
      "We use the order of operations: brackets, then &times; and &divide;, then + and &minus;.",
    ideas: [
      "Work out brackets first.",
      "Multiply and divide before adding and subtracting.",
      "Work from left to right at the same level.",
    ],
    make(rng) {
      const a = rng.int(10, 60);
      const b = rng.int(2, 9);
      const c = rng.int(2, 9);
      return multipleChoice(rng, `<p>What is ${a} + ${b} &times; ${c}?</p>`, a + b * c, [
        (a + b) * c,
        a + b + c,
        a * b + c,
        a + b * c + 1,
      ]);
    },
  },
  wordProblem: {
    video: "arithmetic",
    summary: "We read a word problem, choose the operation and check the answer.",
    ideas: [
      "Underline the numbers and the question.",
      "Decide: add, subtract, multiply or divide?",
      "Write the answer with its unit.",
    ],
    make(rng) {
      const per = rng.int(20, 60);
      const buses = rng.int(3, 9);
      return multipleChoice(
        rng,
        `<p>A bus carries ${per} learners. How many learners do ${buses} buses carry?</p>`,
        per * buses,
        [per + buses, per * (buses - 1), per * buses + 10, per * (buses + 1)],
      );
    },
  },
  flowDiagram: {
    video: "algebra",
    summary: "A flow diagram applies rules to an input to give an output.",
    ideas: [
      "Apply the rules in order.",
      "Work backwards to find the input.",
      "The same rule gives a pattern of outputs.",
    ],
    make(rng) {
      const input = rng.int(2, 12);
      const m = rng.int(2, 6);
      const a = rng.int(1, 9);
      // The rules apply from left to right, so the input is multiplied before the addition. Input
      // 5 with × 3 and + 4 gives 19; adding first would give 27, which is the first wrong choice,
      // and stopping after the multiplication gives 15, the third.
      const out = input * m + a;
      return multipleChoice(
        rng,
        `<p>Input ${input} &rarr; &times; ${m} &rarr; + ${a} &rarr; Output. What is the output?</p>`,
        out,
        [(input + a) * m, input + m + a, input * m, out + m],
      );
    },
  },
  fractions: {
    video: "fractions",
    summary: "We add and compare fractions with the same denominator.",
    ideas: [
      "With the same denominator, add the numerators.",
      "The denominator stays the same.",
      "Simplify when you can.",
    ],
    make(rng) {
      const n = rng.pick([5, 7, 8, 9, 10, 12]);
      const a = rng.int(1, n - 2);
      // The numerators add up to at most n - 1, so the sum stays below one whole. With n = 8 and a
      // = 5, b can only be 1 or 2. The limit on a in the line above leaves room for b to be at
      // least 1.
      const b = rng.int(1, n - a - 1);
      // The answer keeps the denominator n and is passed to frac without simplifying, so 2/8 + 2/8
      // is given as 4/8. The first wrong choice adds the denominators as well, giving 4/16.
      return multipleChoice(rng, `<p>What is ${frac(a, n)} + ${frac(b, n)}?</p>`, frac(a + b, n), [
        frac(a + b, 2 * n),
        frac(a * b, n),
        frac(a + b + 1, n),
        frac(a + b, n + 1),
      ]);
    },
  },
  numberSentence: {
    video: "algebra",
    summary: "A number sentence has a missing number that makes both sides equal.",
    ideas: [
      "Both sides of = have the same value.",
      "Use the inverse operation to find the missing number.",
      "Check by putting the number back.",
    ],
    make(rng) {
      const a = rng.int(3, 40);
      // The missing number is drawn and the right-hand side is computed from it, so the solution
      // is a whole number of at least 2 and the choice one below it stays positive.
      const x = rng.int(2, 40);
      return multipleChoice(rng, `<p>Find the missing number: ${a} + &#9633; = ${a + x}</p>`, x, [
        a + x,
        a + 2 * x,
        x + 1,
        x - 1,
        a,
      ]);
    },
  },
  probability: {
    video: "graphs",
    summary: "Probability tells how likely something is, from 0 (impossible) to 1 (certain).",
    ideas: [
      "Probability = favourable outcomes &divide; all outcomes.",
      "All the probabilities of an experiment add up to 1.",
      "More trials give results closer to the probability.",
    ],
    make(rng) {
      const red = rng.int(1, 6);
      const blue = rng.int(1, 6);
      const total = red + blue;
      // The answer is reduced here before it goes to frac. With 2 red and 4 blue balls, g is 2 and
      // 2/6 becomes 1/3. Both colours have at least one ball, so g is at least 1 and the
      // probability is never 0 or 1.
      const g = gcd(red, total);
      return multipleChoice(
        rng,
        `<p>A bag holds ${red} red and ${blue} blue balls. You take one without looking. What is the probability that it is red?</p>`,
        frac(red / g, total / g),
        [frac(blue, total), frac(red, blue), frac(1, total), frac(red + 1, total + 1)],
      );
    },
  },
  decimals: {
    video: "fractions",
    summary: "Decimal fractions show tenths and hundredths after the decimal comma.",
    ideas: [
      "0,1 is one tenth and 0,01 is one hundredth.",
      "Line up the commas to add or subtract.",
      "0,5 is the same as one half.",
    ],
    make(rng) {
      // The first number has hundredths and the second tenths, so learners must line up the commas
      // instead of adding the last digits.
      const a = rng.int(1, 90) / 100;
      const b = rng.int(1, 9) / 10;
      // Adding binary fractions leaves small errors, such as 0.1 + 0.2 giving 0.30000000000000004.
      // Rounding to hundredths removes them and loses nothing, because neither number has more
      // than two decimals.
      const sum = Math.round((a + b) * 100) / 100;
      return multipleChoice(rng, `<p>What is ${dec(a)} + ${dec(b)}?</p>`, dec(sum), [
        dec(sum + 0.1),
        dec(sum - 0.01 > 0 ? sum - 0.01 : sum + 0.02),
        dec(a * 10 + b),
        dec(sum + 1),
      ]);
    },
  },
  percent: {
    video: "fractions",
    summary: "A percentage is a part of a hundred.",
    ideas: [
      "50% is one half and 25% is one quarter.",
      "To find 10%, divide by 10.",
      "Percent of an amount: multiply by the percentage and divide by 100.",
    ],
    make(rng) {
      const p = rng.pick([10, 20, 25, 50, 75]);
      const amount = rng.pick([40, 80, 120, 200, 360]);
      // The result is always whole. Every percentage is a multiple of 5 and every amount a
      // multiple of 40, so their product divides by 100: 25% of 360 is 9000 / 100 = 90. New values
      // in either list should keep this property.
      const answer = (p * amount) / 100;
      return multipleChoice(rng, `<p>What is ${p}% of ${amount}?</p>`, answer, [
        answer + 10,
        answer * 2,
        amount - answer,
        p + amount / 10,
      ]);
    },
  },
  area: {
    video: "shapes",
    summary: "Perimeter is the distance around a shape; area is the space inside it.",
    ideas: [
      "Area of a rectangle = length &times; breadth.",
      "Area is measured in square units such as cm<sup>2</sup>.",
      "Perimeter adds all the sides.",
    ],
    make(rng) {
      const l = rng.int(3, 12);
      const b = rng.int(2, 9);
      // The list holds the perimeter, half the perimeter, the area with one extra row and twice
      // the area. For 5 by 3 these are 16, 8, 20 and 30 against an area of 15. All are shown in
      // square centimetres, so the unit gives no hint.
      const wrong = [2 * (l + b), l + b, l * b + l, 2 * l * b];
      return multipleChoice(
        rng,
        `<p>A rectangle is ${l} cm long and ${b} cm wide. What is its area?</p>`,
        `${l * b} cm<sup>2</sup>`,
        wrong.map((w) => `${w} cm<sup>2</sup>`),
      );
    },
  },
  solids: {
    video: "shapes",
    summary: "Solid shapes have faces, edges and corners (vertices).",
    ideas: [
      "A cube has 6 square faces.",
      "A cylinder has 2 flat faces and 1 curved face.",
      "A pyramid has a base and triangular faces.",
    ],
    make(rng) {
      // Each text is a fragment that must fit between "How many" and "have?" in the prompt. The
      // tuple type is needed because a plain array literal would be inferred as a mix of strings
      // and numbers, and the destructured answer would no longer be a number for near.
      const items: [string, number][] = [
        ["faces does a cube", 6],
        ["edges does a cube", 12],
        ["vertices does a cube", 8],
        ["faces does a triangular prism", 5],
        ["vertices does a square pyramid", 5],
        ["edges does a square pyramid", 8],
      ];
      const [what, answer] = rng.pick(items);
      return multipleChoice(
        rng,
        `<p>How many ${what} have?</p>`,
        answer,
        near(answer, [1, -1, 2, -2, 4]),
      );
    },
  },
  integers: {
    video: "graphs",
    summary: "Integers are whole numbers below and above zero on a number line.",
    ideas: [
      "Numbers to the left on the number line are smaller.",
      "Adding a negative number is subtracting.",
      "&minus;3 is bigger than &minus;7.",
    ],
    make(rng) {
      // The first number is always negative and the second positive, so the sum runs from -14 to
      // 10 and can fall on either side of zero.
      const a = -rng.int(2, 15);
      const b = rng.int(1, 12);
      return multipleChoice(
        rng,
        `<p>What is ${fmt(a)} + ${b}?</p>`,
        fmt(a + b),
        [a - b, -(a + b), a + b + 1, b - a].map(fmt),
      );
    },
  },
  exponents: {
    video: "algebra",
    summary: "An exponent says how many times a base is multiplied by itself.",
    ideas: [
      "2<sup>3</sup> = 2 &times; 2 &times; 2 = 8.",
      "Any number to the power 1 is itself.",
      "A square root undoes squaring: &radic;49 = 7.",
    ],
    make(rng) {
      const base = rng.int(2, 5);
      // The exponent limit depends on the base to keep the powers manageable: 3 to the power 5 is
      // 243 and 5 to the power 3 is 125. Without the lower limit, 5 to the power 5 would already
      // be 3125.
      const exp = rng.int(2, base < 4 ? 5 : 3);
      const value = base ** exp;
      return multipleChoice(rng, `<p>What is ${base}<sup>${exp}</sup>?</p>`, value, [
        base * exp,
        base + exp,
        value * base,
        value - 1,
        value + base,
        value + 1,
      ]);
    },
  },
  algebraExpr: {
    video: "algebra",
    summary: "We simplify algebraic expressions by adding like terms.",
    ideas: [
      "Like terms have the same variable and exponent.",
      "3x + 5x = 8x.",
      "Unlike terms such as x and x<sup>2</sup> cannot be added.",
    ],
    make(rng) {
      const a = rng.int(2, 9);
      const b = rng.int(2, 9);
      // The subtracted coefficient is smaller than the sum of the others, so at least 1x is left.
      // For a = 4 and b = 3, c is at most 6. The terms therefore never cancel out or turn
      // negative.
      const c = rng.int(1, a + b - 1);
      const r = a + b - c;
      return multipleChoice(rng, `<p>Simplify: ${a}x + ${b}x &minus; ${c}x</p>`, `${r}x`, [
        `${a + b + c}x`,
        `${r}x<sup>3</sup>`,
        `${r}`,
        `${r + 1}x`,
      ]);
    },
  },
  angles: {
    video: "shapes",
    summary: "We measure angles in degrees and use angle facts to find unknown angles.",
    ideas: [
      "Angles on a straight line add up to 180&deg;.",
      "Angles around a point add up to 360&deg;.",
      "The angles of a triangle add up to 180&deg;.",
    ],
    make(rng) {
      const known = rng.int(20, 160);
      return multipleChoice(
        rng,
        `<p>Two angles lie on a straight line. One is ${known}&deg;. What is the other?</p>`,
        `${180 - known}&deg;`,
        [360 - known, 90 - known > 0 ? 90 - known : known + 10, known, 180 - known + 10].map(
          (a) => `${a}&deg;`,
        ),
      );
    },
  },
  volume: {
    video: "shapes",
    summary: "Volume is the space a solid takes up; surface area is the total area of its faces.",
    ideas: [
      "Volume of a rectangular prism = l &times; b &times; h.",
      "Volume is measured in cubic units such as cm<sup>3</sup>.",
      "A cube has 6 equal faces, so its surface area is 6s<sup>2</sup>.",
    ],
    make(rng) {
      const s = rng.int(2, 9);
      // Half of the draws ask for the volume and return here; the others fall through to the
      // surface area. Within each branch the choices share the unit of the answer, cubic or
      // square, so the learner cannot choose by the unit alone.
      if (rng.next() < 0.5) {
        return multipleChoice(
          rng,
          `<p>What is the volume of a cube with sides of ${s} cm?</p>`,
          `${s ** 3} cm<sup>3</sup>`,
          [3 * s, s * s, 6 * s * s, s ** 3 + s].map((v) => `${v} cm<sup>3</sup>`),
        );
      }
      return multipleChoice(
        rng,
        `<p>What is the surface area of a cube with sides of ${s} cm?</p>`,
        `${6 * s * s} cm<sup>2</sup>`,
        [s * s, 4 * s * s, s ** 3, 6 * s].map((v) => `${v} cm<sup>2</sup>`),
      );
    },
  },
  squareRoots: {
    video: "algebra",
    summary: "We work with squares, cubes and their roots.",
    ideas: [
      "&radic;144 = 12 because 12<sup>2</sup> = 144.",
      "&#8731;27 = 3 because 3<sup>3</sup> = 27.",
      "Square numbers: 1, 4, 9, 16, 25, &hellip;",
    ],
    make(rng) {
      // The number under the root is built as n × n, so the root is exact. For n = 7 the prompt
      // shows 49, and the choices include 14 from doubling and 24.5 from halving 49.
      const n = rng.int(4, 15);
      return multipleChoice(rng, `<p>What is &radic;${n * n}?</p>`, n, [
        n * 2,
        n + 1,
        n - 1,
        (n * n) / 2,
      ]);
    },
  },
  equations: {
    video: "algebra",
    summary: "We solve equations by doing the same to both sides.",
    ideas: [
      "Undo adding by subtracting on both sides.",
      "Undo multiplying by dividing on both sides.",
      "Substitute the answer to check it.",
    ],
    make(rng) {
      // The solution is chosen first and the right-hand side follows from it, so x is a whole
      // number of at least 1. With x = 3, a = 4 and b = 5 the learner sees 4x + 5 = 17.
      const x = rng.int(1, 12);
      const a = rng.int(2, 9);
      const b = rng.int(1, 20);
      return multipleChoice(
        rng,
        `<p>Solve for x: ${a}x + ${b} = ${a * x + b}</p>`,
        `x = ${x}`,
        [x + 1, x - 1, a * x + b - b / a, x * a].map(
          (v) => `x = ${Number.isInteger(v) ? v : dec(v)}`,
        ),
      );
    },
  },
  pythagoras: {
    video: "shapes",
    summary:
      "In a right-angled triangle, c<sup>2</sup> = a<sup>2</sup> + b<sup>2</sup>, where c is the hypotenuse.",
    ideas: [
      "The hypotenuse is opposite the right angle.",
      "It is always the longest side.",
      "3, 4 and 5 form a right-angled triangle.",
    ],
    make(rng) {
      // Only whole-number right triangles are listed, so c is never a root that needs rounding.
      // The as const keeps each row a fixed tuple of three numbers, which gives a, b and c
      // definite number types. A new row must satisfy a² + b² = c², as nothing checks it.
      const [a, b, c] = rng.pick([
        [3, 4, 5],
        [6, 8, 10],
        [5, 12, 13],
        [9, 12, 15],
        [8, 15, 17],
        [12, 16, 20],
      ] as const);
      return multipleChoice(
        rng,
        `<p>A right-angled triangle has sides a = ${a} cm and b = ${b} cm. If c<sup>2</sup> = a<sup>2</sup> + b<sup>2</sup>, how long is c?</p>`,
        `${c} cm`,
        [a + b, c + 1, c * c, b - a + c].map((v) => `${v} cm`),
      );
    },
  },
  functions: {
    video: "graphs",
    summary: "A function gives exactly one output for each input.",
    ideas: [
      "f(x) = 2x + 3 means: double the input, then add 3.",
      "f(4) means the output when x = 4.",
      "The y-intercept is the output when x = 0.",
    ],
    make(rng) {
      const m = rng.int(2, 6);
      const c = rng.int(-5, 9);
      const x = rng.int(1, 6);
      // The sign is written separately from the size, so c = -2 reads as "3x − 2" and not as "3x +
      // -2".
      const cText = c < 0 ? `&minus; ${-c}` : `+ ${c}`;
      return multipleChoice(
        rng,
        `<p>If f(x) = ${m}x ${cText}, what is f(${x})?</p>`,
        fmt(m * x + c),
        [m + x + c, m * (x + c), m * x - c, m * x].map(fmt),
      );
    },
  },
  transformations: {
    video: "graphs",
    summary: "Points and shapes can be reflected, translated and rotated on a grid.",
    ideas: [
      "Reflecting in the y-axis changes the sign of x.",
      "Reflecting in the x-axis changes the sign of y.",
      "A translation moves every point the same way.",
    ],
    make(rng) {
      const x = rng.int(1, 9);
      const y = rng.int(1, 9);
      // Formats a point for both the prompt and the choices, so they cannot drift apart. The
      // semicolon suits these texts, where a comma marks decimals. Reflecting (3; 5) in the y-axis
      // changes only the first coordinate and gives (−3; 5).
      const p = (a: number, b: number) => `(${fmt(a)}; ${fmt(b)})`;
      return multipleChoice(
        rng,
        `<p>The point ${p(x, y)} is reflected in the y-axis. Where does it land?</p>`,
        p(-x, y),
        [p(x, -y), p(-x, -y), p(y, x), p(-y, x)],
      );
    },
  },
  exponentLaws: {
    video: "algebra",
    summary: "The exponent laws tell us how to multiply, divide and raise powers.",
    ideas: [
      "x<sup>a</sup> &times; x<sup>b</sup> = x<sup>a+b</sup>.",
      "x<sup>a</sup> &divide; x<sup>b</sup> = x<sup>a&minus;b</sup>.",
      "(x<sup>a</sup>)<sup>b</sup> = x<sup>ab</sup>, and x<sup>0</sup> = 1.",
    ],
    make(rng) {
      const a = rng.int(2, 9);
      const b = rng.int(2, 9);
      return multipleChoice(
        rng,
        `<p>Simplify: x<sup>${a}</sup> &times; x<sup>${b}</sup></p>`,
        `x<sup>${a + b}</sup>`,
        [
          `x<sup>${a * b}</sup>`,
          `2x<sup>${a + b}</sup>`,
          `x<sup>${Math.abs(a - b) + (a === b ? 1 : 0)}</sup>`,
          `x<sup>${a + b + 1}</sup>`,
        ],
      );
    },
  },
  factorising: {
    video: "algebra",
    summary: "Factorising writes an expression as a product of factors.",
    ideas: [
      "Take out the highest common factor first.",
      "x<sup>2</sup> + (p + q)x + pq = (x + p)(x + q).",
      "A difference of squares: a<sup>2</sup> &minus; b<sup>2</sup> = (a &minus; b)(a + b).",
    ],
    make(rng) {
      const p = rng.int(1, 6);
      let q = rng.int(1, 7);
      // Equal numbers would give a perfect square with two identical factors, so q moves up by
      // one. If both are 3, q becomes 4 and the prompt is x² + 7x + 12. Since p is at most 6, q
      // stays at most 7.
      if (q === p) q += 1;
      return multipleChoice(
        rng,
        `<p>Factorise: x<sup>2</sup> + ${p + q}x + ${p * q}</p>`,
        `(x + ${p})(x + ${q})`,
        [
          `(x &minus; ${p})(x &minus; ${q})`,
          `(x + ${p + q})(x + 1)`,
          `(x + ${p * q})(x + 1)`,
          `(x + ${p})(x &minus; ${q})`,
        ],
      );
    },
  },
  similar: {
    video: "shapes",
    summary: "Similar shapes have the same angles, and their sides are in the same ratio.",
    ideas: [
      "Corresponding angles of similar triangles are equal.",
      "Corresponding sides are in proportion.",
      "The scale factor multiplies every length.",
    ],
    make(rng) {
      const side = rng.int(2, 9);
      // A whole scale factor of at least 2 keeps all lengths whole and makes the second triangle
      // really larger.
      const k = rng.int(2, 4);
      const other = rng.int(2, 9);
      return multipleChoice(
        rng,
        `<p>Two triangles are similar. A side of ${side} cm matches a side of ${side * k} cm. What length matches a side of ${other} cm?</p>`,
        `${other * k} cm`,
        [other + k, other + side * k - side, other * k + k, other * (k + 1)].map((v) => `${v} cm`),
      );
    },
  },
  linear: {
    video: "graphs",
    summary: "A straight-line graph has the equation y = mx + c.",
    ideas: [
      "m is the gradient: how steep the line is.",
      "c is the y-intercept: where the line cuts the y-axis.",
      "A positive gradient rises to the right.",
    ],
    make(rng) {
      // A draw of 0 is falsy and becomes 2, because a gradient of 0 would remove x from the
      // equation and leave a flat line. As a side effect 2 comes up more often than the other
      // gradients.
      const m = rng.int(-6, 6) || 2;
      const c = rng.int(1, 9);
      const askGradient = rng.next() < 0.5;
      // A coefficient of 1 is left out and -1 is shown as a bare minus sign, as is usual in
      // algebra: m = -1 and c = 4 read as y = −x + 4.
      const mText = m === 1 ? "" : m === -1 ? "&minus;" : fmt(m);
      const title = `<p>What is the ${askGradient ? "gradient" : "y-intercept"} of y = ${mText}x + ${c}?</p>`;
      // Both questions share one title and one pair of numbers, and each offers the other's answer
      // as its first wrong choice, so the learner has to know which of m and c is which.
      return askGradient
        ? multipleChoice(rng, title, fmt(m), [c, -m, m + c, m + 1].map(fmt))
        : multipleChoice(rng, title, c, [m, -c, c + 1, m + c].map(fmt));
    },
  },
  statistics: {
    video: "graphs",
    summary: "We summarise data with the mean, median, mode and range.",
    ideas: [
      "Mean = sum of the values &divide; number of values.",
      "The median is the middle value in order.",
      "The range is the largest minus the smallest value.",
    ],
    make(rng) {
      const values = [0, 1, 2, 3, 4].map(() => rng.int(2, 20));
      const sum = values.reduce((a, b) => a + b, 0);
      // Finds how much must be added to make the sum divisible by 5, so that the mean is whole. A
      // sum of 52 has remainder 2 and needs 3, giving 55 and a mean of 11. The outer remainder
      // turns 5 into 0 when the sum already divides.
      const fix = (5 - (sum % 5)) % 5;
      // The correction goes into the first value, which can therefore reach 24 although the draws
      // stop at 20. The variable sum still holds the old total, so the lines below have to use sum
      // + fix.
      values[0] = (values[0] ?? 0) + fix;
      const mean = (sum + fix) / 5;
      // Sorting changes an array in place, so a copy is sorted and the prompt keeps the drawn
      // order. It must come after the correction, or the median and range would describe other
      // data. The comparison function is needed because sort otherwise orders numbers as text,
      // with 10 before 9.
      const sorted = [...values].sort((a, b) => a - b);
      return multipleChoice(rng, `<p>What is the mean of ${values.join("; ")}?</p>`, mean, [
        sorted[2] ?? 0,
        mean + 1,
        mean - 1,
        (sorted[4] ?? 0) - (sorted[0] ?? 0),
        sum + fix,
      ]);
    },
  },
  surds: {
    video: "algebra",
    summary: "A surd is a root that is not a whole number; we simplify surds with square factors.",
    ideas: [
      "&radic;(ab) = &radic;a &times; &radic;b.",
      "&radic;50 = &radic;25 &times; &radic;2 = 5&radic;2.",
      "Like surds can be added: 2&radic;3 + 5&radic;3 = 7&radic;3.",
    ],
    make(rng) {
      const k = rng.int(2, 6);
      // None of these numbers has a square factor, so taking out k finishes the simplification. A
      // value such as 8 would break this, since √8 is itself 2√2. For k = 3 and r = 5 the prompt
      // shows √45 and the answer is 3√5.
      const r = rng.pick([2, 3, 5, 6, 7]);
      return multipleChoice(rng, `<p>Simplify: &radic;${k * k * r}</p>`, `${k}&radic;${r}`, [
        `${r}&radic;${k}`,
        `${k * k}&radic;${r}`,
        `${k}&radic;${r * k}`,
        `${k + 1}&radic;${r}`,
      ]);
    },
  },
  numberPatterns: {
    video: "algebra",
    summary: "A linear number pattern has a constant difference and a general term T<sub>n</sub>.",
    ideas: [
      "T<sub>n</sub> = dn + c for a constant difference d.",
      "T<sub>1</sub> is the first term.",
      "Find n by solving T<sub>n</sub> = a value.",
    ],
    make(rng) {
      const d = rng.int(2, 7);
      const c = rng.int(-4, 9);
      const n = rng.int(5, 20);
      const cText = c < 0 ? `&minus; ${-c}` : `+ ${c}`;
      return multipleChoice(
        rng,
        `<p>A pattern has T<sub>n</sub> = ${d}n ${cText}. What is T<sub>${n}</sub>?</p>`,
        fmt(d * n + c),
        [d * n, d + n + c, d * (n + 1) + c, d * n - c].map(fmt),
      );
    },
  },
  trig: {
    video: "shapes",
    summary: "Sine, cosine and tangent relate the angles and sides of a right-angled triangle.",
    ideas: [
      "sin &theta; = opposite &divide; hypotenuse.",
      "cos &theta; = adjacent &divide; hypotenuse.",
      "tan &theta; = opposite &divide; adjacent.",
    ],
    make(rng) {
      // Each row holds the expression, its exact value and four wrong values. They are written by
      // hand because exact values such as a root over 2 cannot be made by shifting a number. A new
      // row must keep its own answer out of its wrong list.
      const items: [string, string, string[]][] = [
        ["sin 30&deg;", frac(1, 2), [frac(1, 3), "1", "0", frac("&radic;3", 2)]],
        ["cos 60&deg;", frac(1, 2), ["1", "0", frac("&radic;3", 2), frac(1, 4)]],
        ["tan 45&deg;", "1", ["0", frac(1, 2), "&radic;3", "2"]],
        ["sin 90&deg;", "1", ["0", frac(1, 2), "&minus;1", "90"]],
        ["cos 0&deg;", "1", ["0", frac(1, 2), "&minus;1", "2"]],
        ["sin 0&deg;", "0", ["1", frac(1, 2), "&minus;1", "90"]],
      ];
      const [expr, answer, wrong] = rng.pick(items);
      return multipleChoice(rng, `<p>What is the exact value of ${expr}?</p>`, answer, wrong);
    },
  },
  finance: {
    video: "graphs",
    summary:
      "Money grows by simple interest on the first amount, or by compound interest on a growing amount.",
    ideas: [
      "Simple interest: A = P(1 + in).",
      "Compound interest: A = P(1 + i)<sup>n</sup>.",
      "Depreciation makes a value smaller each year.",
    ],
    make(rng) {
      const p = rng.pick([1000, 2000, 5000, 10000]);
      const rate = rng.pick([5, 8, 10, 12]);
      const years = rng.int(2, 5);
      // Interest is counted on the first amount only, so it grows by the same sum each year. R1000
      // at 10% for 3 years earns 3 × 100 and ends at 1300.
      const simple = p + (p * rate * years) / 100;
      return multipleChoice(
        rng,
        `<p>R${fmt(p)} is invested at ${rate}% simple interest per year for ${years} years. What is the final amount?</p>`,
        `R${fmt(simple)}`,
        [
          p + (p * rate) / 100,
          p * (1 + rate / 100) ** years,
          simple + (p * rate) / 100,
          (p * rate * years) / 100,
        ].map((v) => `R${fmt(Math.round(v))}`),
      );
    },
  },
  inequalities: {
    video: "algebra",
    summary: "We solve equations and inequalities, and show the solutions on a number line.",
    ideas: [
      "Do the same to both sides of an inequality.",
      "Multiplying by a negative number turns the sign around.",
      "x &gt; 5 means every number bigger than 5.",
    ],
    make(rng) {
      // The coefficient is always positive, so dividing by it keeps the direction of the sign and
      // the answer can use the same sign as the prompt.
      const a = rng.int(2, 6);
      const x = rng.int(1, 9);
      const b = rng.int(1, 15);
      return multipleChoice(
        rng,
        `<p>Solve: ${a}x &minus; ${b} &gt; ${a * x - b}</p>`,
        `x &gt; ${x}`,
        [`x &gt; ${x + 1}`, `x = ${x}`, `x &gt; ${a * x}`, `x &gt; ${fmt(-x)}`],
      );
    },
  },
  trigFunctions: {
    video: "graphs",
    summary: "The graphs of sine, cosine and tangent repeat; we read their period and amplitude.",
    ideas: [
      "y = sin x has period 360&deg; and amplitude 1.",
      "y = sin kx has period 360&deg; &divide; k.",
      "y = a sin x has amplitude a.",
    ],
    make(rng) {
      // Each of these divides both 360 and 180, so the period and the halved period below are
      // whole degrees: k = 4 gives 90 and 45. Sine and cosine share the same period, so the choice
      // of function does not affect the answer.
      const k = rng.pick([2, 3, 4, 6]);
      const fn = rng.pick(["sin", "cos"]);
      return multipleChoice(
        rng,
        `<p>What is the period of y = ${fn} ${k}x?</p>`,
        `${360 / k}&deg;`,
        [360 * k, 360, 180 / k, 360 / k + 90].map((v) => `${v}&deg;`),
      );
    },
  },
  euclid: {
    video: "shapes",
    summary: "Circle geometry has theorems about angles, chords and tangents.",
    ideas: [
      "The angle at the centre is twice the angle at the circumference.",
      "The angle in a semicircle is 90&deg;.",
      "Opposite angles of a cyclic quadrilateral add up to 180&deg;.",
    ],
    make(rng) {
      // Doubling the draw makes the angle at the centre even, from 40 to 160 degrees, so half of
      // it is a whole number. The half stays between 20 and 80 and can never equal the choice of
      // 90.
      const centre = rng.int(20, 80) * 2;
      return multipleChoice(
        rng,
        `<p>An angle at the centre of a circle is ${centre}&deg;. What is the angle at the circumference on the same arc?</p>`,
        `${centre / 2}&deg;`,
        [centre, centre * 2 > 360 ? centre + 10 : centre * 2, 180 - centre / 2, 90].map(
          (v) => `${v}&deg;`,
        ),
      );
    },
  },
  sequences: {
    video: "algebra",
    summary:
      "Arithmetic and geometric sequences grow by a constant difference or ratio; a series adds their terms.",
    ideas: [
      "Arithmetic: T<sub>n</sub> = a + (n &minus; 1)d.",
      "Geometric: T<sub>n</sub> = ar<sup>n&minus;1</sup>.",
      "S<sub>n</sub> = <sup>n</sup>&frasl;<sub>2</sub>(2a + (n &minus; 1)d) for an arithmetic series.",
    ],
    make(rng) {
      const a = rng.int(1, 9);
      const d = rng.int(2, 6);
      // All of these are even, so n / 2 in the sum formula is whole and so is the sum.
      const n = rng.pick([10, 12, 20]);
      // Half the number of terms times the sum of the first and last term. With a = 3, d = 2 and n
      // = 10 this is 5 × (6 + 18) = 120. The second wrong choice is the last term alone, 21.
      const sum = (n / 2) * (2 * a + (n - 1) * d);
      return multipleChoice(
        rng,
        `<p>Find S<sub>${n}</sub> of the arithmetic series ${a} + ${a + d} + ${a + 2 * d} + &hellip;</p>`,
        fmt(sum),
        [sum + d, a + (n - 1) * d, sum - a, n * (a + d)].map(fmt),
      );
    },
  },
  logs: {
    video: "algebra",
    summary: "A logarithm is an exponent: log<sub>b</sub> x = y means b<sup>y</sup> = x.",
    ideas: [
      "log<sub>2</sub> 8 = 3 because 2<sup>3</sup> = 8.",
      "log<sub>b</sub> 1 = 0 for every base.",
      "y = log<sub>b</sub> x is the inverse of y = b<sup>x</sup>.",
    ],
    make(rng) {
      const base = rng.int(2, 5);
      // The exponent is the answer, so the logarithm is always whole. The limit falls for bases 4
      // and 5 to keep the number small: 3 to the power 6 is 729 and 5 to the power 3 is 125.
      const y = rng.int(2, base < 4 ? 6 : 3);
      return multipleChoice(rng, `<p>What is log<sub>${base}</sub> ${base ** y}?</p>`, y, [
        base ** y / base,
        y + 1,
        base * y,
        y - 1,
      ]);
    },
  },
  inverse: {
    video: "graphs",
    summary: "The inverse of a function swaps inputs and outputs; its graph is reflected in y = x.",
    ideas: [
      "Swap x and y, then solve for y.",
      "f<sup>&minus;1</sup>(f(x)) = x.",
      "Only one-to-one functions have inverse functions.",
    ],
    make(rng) {
      const m = rng.int(2, 5);
      const c = rng.int(1, 9);
      return multipleChoice(
        rng,
        `<p>If f(x) = ${m}x + ${c}, what is f<sup>&minus;1</sup>(x)?</p>`,
        frac("x &minus; " + String(c), m),
        [
          frac("x + " + String(c), m),
          `${m}x &minus; ${c}`,
          frac("x", m) + ` &minus; ${c}`,
          frac(1, m * 1) + `x + ${c}`,
        ],
      );
    },
  },
  polynomials: {
    video: "algebra",
    summary: "We divide polynomials and use the remainder and factor theorems.",
    ideas: [
      "The remainder of f(x) &divide; (x &minus; a) is f(a).",
      "If f(a) = 0, then (x &minus; a) is a factor.",
      "A cubic has at most three roots.",
    ],
    make(rng) {
      const a = rng.int(1, 3);
      const p = rng.int(1, 5);
      const q = rng.int(1, 9);
      // Uses the remainder theorem instead of a long division: the remainder is the polynomial
      // evaluated at a. For x³ − 3x + 5 divided by x − 2 it is 8 − 6 + 5 = 7. The last wrong
      // choice, 19, comes from adding the middle term.
      const value = a ** 3 - p * a + q;
      return multipleChoice(
        rng,
        `<p>What is the remainder when x<sup>3</sup> &minus; ${p}x + ${q} is divided by x &minus; ${a}?</p>`,
        fmt(value),
        [value + a, -value, q, a ** 3 + p * a + q].map(fmt),
      );
    },
  },
  calculus: {
    video: "graphs",
    summary: "The derivative gives the gradient of a curve at each point.",
    ideas: [
      "If f(x) = ax<sup>n</sup>, then f&prime;(x) = anx<sup>n&minus;1</sup>.",
      "The derivative of a constant is 0.",
      "At a turning point the derivative is 0.",
    ],
    make(rng) {
      const a = rng.int(2, 9);
      const n = rng.int(2, 5);
      // Writes x without an exponent when the power is 1, which happens for the derivative when n
      // = 2. A power of 0 does not occur, because n starts at 2.
      const power = (k: number) => (k === 1 ? "x" : `x<sup>${k}</sup>`);
      return multipleChoice(
        rng,
        `<p>If f(x) = ${a}x<sup>${n}</sup>, what is f&prime;(x)?</p>`,
        `${a * n}${power(n - 1)}`,
        [
          `${a}${power(n - 1)}`,
          `${a * n}${power(n)}`,
          `${n}${power(n - 1)}`,
          `${a * n}${power(n + 1)}`,
        ],
      );
    },
  },
  analytic: {
    video: "graphs",
    summary: "Analytical geometry uses coordinates to find distances, midpoints and gradients.",
    ideas: [
      "Distance = &radic;((x<sub>2</sub> &minus; x<sub>1</sub>)<sup>2</sup> + (y<sub>2</sub> &minus; y<sub>1</sub>)<sup>2</sup>).",
      "Midpoint = (<sup>x<sub>1</sub>+x<sub>2</sub></sup>&frasl;<sub>2</sub>; <sup>y<sub>1</sub>+y<sub>2</sub></sup>&frasl;<sub>2</sub>).",
      "Parallel lines have equal gradients.",
    ],
    make(rng) {
      // The first two numbers are the horizontal and vertical steps and the third is the distance,
      // so each row must be a right triangle with whole sides. The second point is the first plus
      // these steps: from (−1; 2) with 3 and 4 it is (2; 6), at distance 5 wherever the first
      // point lies.
      const [dx, dy, d] = rng.pick([
        [3, 4, 5],
        [6, 8, 10],
        [5, 12, 13],
        [8, 6, 10],
      ] as const);
      const x = rng.int(-3, 5);
      const y = rng.int(-3, 5);
      return multipleChoice(
        rng,
        `<p>What is the distance between (${fmt(x)}; ${fmt(y)}) and (${fmt(x + dx)}; ${fmt(y + dy)})?</p>`,
        d,
        [dx + dy, d + 1, d * d, Math.abs(dy - dx) + d],
      );
    },
  },
};

/** Topics of each mathematics level (1 to 25): a title and the kind of its questions. */
export const MATH_TOPICS: readonly (readonly [string, string][])[] = [
  [
    ["Counting to 10", "count"],
    ["Shapes Around Us", "shapes"],
    ["Comparing Numbers", "compare"],
  ],
  [
    ["Counting to 50", "countOn"],
    ["Adding within 10", "add"],
    ["Number Patterns to 50", "pattern"],
  ],
  [
    ["Numbers to 100", "compare"],
    ["Subtracting within 10", "subtract"],
    ["Telling the Time", "time"],
  ],
  [
    ["Place Value to 200", "placeValue"],
    ["Adding within 20", "add"],
    ["Flat Shapes", "shapes"],
  ],
  [
    ["Skip Counting", "skipCount"],
    ["Subtracting within 20", "subtract"],
    ["Measuring Length", "length"],
  ],
  [
    ["Numbers to 1 000", "placeValue"],
    ["Multiplying by 2, 5 and 10", "multiply"],
    ["Fractions of Shapes", "fractionShape"],
  ],
  [
    ["Sharing and Grouping", "divide"],
    ["Money", "money"],
    ["Tally Tables", "data"],
  ],
  [
    ["Whole Numbers", "wholeNumbers"],
    ["Properties of Operations", "properties"],
    ["Shapes and Patterns", "pattern"],
  ],
  [
    ["Times Tables", "multiply"],
    ["Measurement", "length"],
    ["Data Handling", "data"],
  ],
  [
    ["The Four Operations", "fourOps"],
    ["Word Problems", "wordProblem"],
    ["Flow Diagrams", "flowDiagram"],
  ],
  [
    ["Common Fractions", "fractions"],
    ["Patterns and Algebra", "numberSentence"],
    ["Chance and Probability", "probability"],
  ],
  [
    ["Decimal Fractions", "decimals"],
    ["Percentages", "percent"],
    ["Number Sentences", "numberSentence"],
  ],
  [
    ["Area and Perimeter", "area"],
    ["Solids and Space", "solids"],
    ["Graphs and Data", "statistics"],
  ],
  [
    ["Integers", "integers"],
    ["Exponents", "exponents"],
    ["Algebraic Expressions", "algebraExpr"],
  ],
  [
    ["Angles and Lines", "angles"],
    ["Volume and Surface Area", "volume"],
    ["Probability of Events", "probability"],
  ],
  [
    ["Squares, Cubes and Roots", "squareRoots"],
    ["Algebraic Equations", "equations"],
    ["The Theorem of Pythagoras", "pythagoras"],
  ],
  [
    ["Functions and Relationships", "functions"],
    ["Transformations", "transformations"],
    ["Mean and Spread", "statistics"],
  ],
  [
    ["Exponent Laws", "exponentLaws"],
    ["Factorising", "factorising"],
    ["Similar Triangles", "similar"],
  ],
  [
    ["Linear Graphs", "linear"],
    ["Surface Area of Solids", "volume"],
    ["Summarising Data", "statistics"],
  ],
  [
    ["Surds and Expressions", "surds"],
    ["Linear Number Patterns", "numberPatterns"],
    ["Trigonometric Ratios", "trig"],
  ],
  [
    ["Functions and Graphs", "functions"],
    ["Simple and Compound Growth", "finance"],
    ["Statistics", "statistics"],
  ],
  [
    ["Exponents and Surds", "surds"],
    ["Equations and Inequalities", "inequalities"],
    ["Trigonometric Graphs", "trigFunctions"],
  ],
  [
    ["Circle Geometry", "euclid"],
    ["Growth and Decay", "finance"],
    ["Dependent Events", "probability"],
  ],
  [
    ["Sequences and Series", "sequences"],
    ["Logarithms", "logs"],
    ["Inverse Functions", "inverse"],
  ],
  [
    ["Polynomials", "polynomials"],
    ["Differential Calculus", "calculus"],
    ["Analytical Geometry", "analytic"],
  ],
];
