/**
 * The descriptions of the Mathematics courses of levels 8 to 25, shown when a course card
 * unfolds. A description alternates bold heading runs ("\n" + emoji + " " + topic + ":") and
 * plain bullet runs ("\n- " + one sentence); a few headings have two bullets.
 */

export interface DetailRun {
  /**
   * Tells the two sorts of run apart, so that a reader of the list need not inspect the text. The
   * list is flat: a heading owns the bullets after it up to the next heading, and nothing but
   * their order ties them together. Sorting or filtering the runs would therefore part bullets
   * from their topic. Level 22 shows the pattern: heading, bullet, bullet, then three times
   * heading and bullet, which makes nine runs.
   */
  readonly kind: 'heading' | 'bullet';
  /**
   * Holds the finished text, including the line break in front, so runs can be set end to end
   * without a separator. The first two runs of Level 8 start with "\n🔢 Number sense:" and "\n-
   * Count, read and write", which puts them on two lines. The first run has its line break too, so
   * a joined description begins with an empty line. Adding a further break between runs would
   * leave blank lines.
   */
  readonly text: string;
}

/**
 * The key is the whole course title, not the level number, and a Map finds it only when it is
 * equal character for character. 'Mathematics Level 8' has an entry, while 'English Level 8' or a
 * title with two spaces before the 8 gives undefined, so a reader must handle a missing entry.
 * Course cards share this one map, and the readonly types make the compiler reject code that would
 * change it for the others.
 */
export type CourseDetails = ReadonlyMap<string, readonly DetailRun[]>;

/**
 * One topic as it is written in the table below: the emoji, the heading without its colon, then
 * the bullet sentences with their full stops. The type fixes the first two places and leaves the
 * number of bullets open, so a topic without a bullet would still compile. The rule that a bullet
 * follows each heading is kept by the table itself and checked by the course card tests. Swapping
 * emoji and heading would compile as well, since both are strings.
 */
type Topic = readonly [emoji: string, heading: string, ...bullets: string[]];

/**
 * Turns topics into the flat list of runs, keeping the order of the arguments and of the bullets
 * within each. A topic with n bullets yields n + 1 runs: the first topic of Level 16 has two
 * bullets and becomes three runs, its other three topics become two each, so that level has nine
 * runs. The line break, the dash and the colon are added here alone, which keeps the table free of
 * layout and the format the same for each level.
 */
function describe(...topics: Topic[]): readonly DetailRun[] {
  // flatMap is needed because each topic gives an array; a plain map would return a list of lists.
  // The rest element takes whatever follows the heading, so one or two sentences need no separate
  // case. "as const" keeps each kind as its literal type, which DetailRun demands, where a plain
  // string would be too wide. A colon is put after the heading, but nothing is put after a
  // sentence, so the sentence has to bring its own full stop.
  return topics.flatMap(([emoji, heading, ...bullets]) => [
    { kind: 'heading' as const, text: `\n${emoji} ${heading}:` },
    ...bullets.map((sentence) => ({ kind: 'bullet' as const, text: `\n- ${sentence}` })),
  ]);
}

/**
 * The text for a course without an entry in the map, such as 'Mathematics Level 3', which the card
 * test unfolds to see it. It is a plain string, not a DetailRun, so it has neither a kind nor a
 * line break in front. The space at its start is part of the value. Code that needs this text
 * should import the constant, as the test does, so that a new wording has to be made in one place.
 */
export const NO_DETAILS = ' No details available for this course.';

/**
 * Built once when the module loads. The keys must equal the course titles exactly, so a renamed
 * course loses its description until its key follows. If a key were written twice, the later entry
 * would replace the earlier one without an error. The card tests compare the keys in order and
 * count headings and bullets per level, so a new level or topic also needs a change in their
 * table. Level 21 has two topics called 'Finance and growth'; their emojis differ, so the heading
 * texts do too.
 */
export const courseDetails: CourseDetails = new Map<string, readonly DetailRun[]>([
  [
    'Mathematics Level 8',
    describe(
      ['🔢', 'Number sense', 'Count, read and write whole numbers up to 1 000 and compare them.'],
      ['➕', 'Arithmetic', 'Add and subtract three-digit numbers and learn the times tables to 5.'],
      ['🔄', 'Properties of operations', 'See why 4 + 7 equals 7 + 4 and use it to add quickly.'],
      [
        '🔷',
        'Shapes and patterns',
        'Name flat shapes and continue patterns of shapes and numbers.',
      ],
      ['🧭', 'Space', 'Describe where things are with words like left, right, above and below.'],
      ['📏', 'Measurement', 'Measure length, mass and capacity and read the time on a clock.'],
      ['📊', 'Data', 'Sort objects, count them and show the counts in a pictograph.'],
    ),
  ],
  [
    'Mathematics Level 9',
    describe(
      ['🔢', 'Number sense', 'Work with numbers up to 2 000, place value and rounding to 10.'],
      [
        '➕',
        'Arithmetic',
        'Multiply and divide with the times tables to 10, with and without remainders.',
      ],
      [
        '🔄',
        'Properties of operations',
        'Group numbers in different ways to make mental sums easier.',
      ],
      ['🔷', 'Shapes and patterns', 'Sort 3-D objects by their faces and build growing patterns.'],
      ['🧭', 'Space', 'Follow and give directions on a simple grid map.'],
      ['📏', 'Measurement', 'Compare lengths in centimetres and metres and work with calendars.'],
      ['📊', 'Data', 'Collect data with tally marks and draw a bar graph of it.'],
    ),
  ],
  [
    'Mathematics Level 10',
    describe(
      ['🔢', 'Numbers', 'Read, order and round numbers up to 10 000, and meet common fractions.'],
      [
        '➗',
        'The four operations',
        'Add, subtract, multiply and divide four-digit numbers step by step.',
      ],
      [
        '📝',
        'Word problems',
        'Turn a story about money or sharing into a number sentence and solve it.',
      ],
      [
        '🔁',
        'Mixed operations and flow diagrams',
        'Follow the order of operations and fill in flow diagrams.',
      ],
      [
        '🧩',
        'Patterns and algebra',
        'Describe number patterns with a rule and find missing terms.',
      ],
      [
        '📏',
        'Measurement',
        'Convert between millimetres, centimetres and metres, and grams and kilograms.',
      ],
      [
        '🎲',
        'Data and probability',
        'Read tables and graphs and say whether an event is likely or unlikely.',
      ],
      ['🔺', 'Shapes and movement', 'Slide, flip and turn shapes and spot lines of symmetry.'],
    ),
  ],
  [
    'Mathematics Level 11',
    describe(
      [
        '🔢',
        'Numbers',
        'Work with numbers up to 100 000 and compare fractions with the same denominator.',
      ],
      [
        '➗',
        'The four operations',
        'Multiply by two-digit numbers and divide by one-digit numbers.',
      ],
      ['📝', 'Word problems', 'Solve problems in two steps and check that the answer makes sense.'],
      [
        '🔁',
        'Mixed operations and flow diagrams',
        'Use brackets in number sentences and reverse a flow diagram.',
      ],
      [
        '🧩',
        'Patterns and algebra',
        'Find the input or output of a rule and write the rule in words.',
      ],
      [
        '📏',
        'Measurement',
        'Find perimeter and area by counting squares and work with time intervals.',
      ],
      [
        '🎲',
        'Data and probability',
        'Draw and read bar graphs and list the outcomes of a simple experiment.',
      ],
      [
        '🔺',
        'Shapes and movement',
        'Describe 2-D shapes and 3-D objects and rotate shapes by quarter turns.',
      ],
    ),
  ],
  [
    'Mathematics Level 12',
    describe(
      [
        '🔢',
        'Numbers',
        'Work with whole numbers beyond 100 000, common fractions and decimal fractions.',
      ],
      [
        '📝',
        'Word problems',
        'Solve problems about money, ratio and sharing with all four operations.',
      ],
      [
        '🧩',
        'Patterns and algebra',
        'Describe patterns in tables and flow diagrams and write simple number sentences.',
      ],
      [
        '📏',
        'Measurement',
        'Measure and calculate perimeter, area and volume with standard units.',
      ],
      [
        '🔷',
        'Shapes and space',
        'Classify triangles and quadrilaterals and locate points on a grid.',
      ],
      ['📊', 'Data', 'Collect, organise and summarise data with the mode and median.'],
    ),
  ],
  [
    'Mathematics Level 13',
    describe(
      ['🔢', 'Numbers', 'Compare and order fractions, decimals and percentages.'],
      [
        '📝',
        'Word problems',
        'Plan the steps of a longer problem and estimate before calculating.',
      ],
      ['🧩', 'Patterns and algebra', 'Use input and output tables to find the rule of a pattern.'],
      ['📏', 'Measurement', 'Convert between units of length, mass, capacity and time.'],
      ['🔷', 'Shapes and space', 'Build 3-D objects from nets and describe their faces and edges.'],
      ['📊', 'Data', 'Draw pie charts and double bar graphs and interpret them.'],
    ),
  ],
  [
    'Mathematics Level 14',
    describe(
      ['🔢', 'Numbers', 'Work with integers, exponents, square roots and cube roots.'],
      [
        '🔷',
        'Shapes and space',
        'Construct angles and triangles and classify them by their properties.',
      ],
      ['🧩', 'Patterns and algebra', 'Write algebraic expressions and solve simple equations.'],
      ['📏', 'Measurement', 'Calculate the area of triangles and the surface area of cubes.'],
      ['📊', 'Data', 'Summarise data with the mean, median, mode and range.'],
    ),
  ],
  [
    'Mathematics Level 15',
    describe(
      [
        '🔢',
        'Numbers',
        'Calculate with fractions, decimals and percentages, including percentage change.',
      ],
      ['🔷', 'Shapes and space', 'Use the properties of parallel lines and angles in triangles.'],
      [
        '🧩',
        'Patterns and algebra',
        'Draw graphs from tables and describe the relationship they show.',
      ],
      ['📏', 'Measurement', 'Use the theorem of Pythagoras and find the volume of prisms.'],
      ['📊', 'Data', 'Compare two sets of data and spot misleading graphs.'],
    ),
  ],
  [
    'Mathematics Level 16',
    describe(
      [
        '🔢',
        'Numbers and relationships',
        'Work with rational numbers and scientific notation.',
        'Use the laws of exponents to simplify expressions.',
      ],
      ['🧩', 'Patterns and algebra', 'Factorise expressions and solve linear equations.'],
      ['🧭', 'Space', 'Prove that triangles are congruent or similar.'],
      ['📏', 'Measurement', 'Find the surface area and volume of cylinders and prisms.'],
    ),
  ],
  [
    'Mathematics Level 17',
    describe(
      [
        '📈',
        'Patterns, functions and algebra',
        'Solve linear equations and inequalities.',
        'Draw and read straight-line graphs and find their gradients.',
      ],
      [
        '🔷',
        'Space and shape',
        'Use the properties of quadrilaterals and transformations on a grid.',
      ],
      ['📏', 'Measurement', 'Solve problems with the area and volume of composite objects.'],
      [
        '🎲',
        'Data and probability',
        'Find the probability of outcomes and compare it with experiments.',
      ],
    ),
  ],
  [
    'Mathematics Level 18',
    describe(
      ['🔢', 'Numbers and operations', 'Calculate with real numbers and round them sensibly.'],
      ['⚡', 'Exponents', 'Apply the laws of exponents, including negative and zero exponents.'],
      [
        '📈',
        'Patterns, functions and algebra',
        'Solve equations by factorising and draw linear functions.',
      ],
      ['🔷', 'Space and shape', 'Reason about angles, parallel lines and similar triangles.'],
      ['📏', 'Measurement', 'Use the theorem of Pythagoras in two and three dimensions.'],
    ),
  ],
  [
    'Mathematics Level 19',
    describe(
      [
        '📈',
        'Patterns, functions and algebra',
        'Solve simultaneous equations and interpret graphs of functions.',
      ],
      ['🔷', 'Space and shape', 'Prove geometric statements with congruence and similarity.'],
      [
        '📏',
        'Measurement',
        'Calculate the surface area and volume of spheres, cones and pyramids.',
      ],
      ['📊', 'Data handling', 'Draw box-and-whisker plots and compare the spread of data.'],
    ),
  ],
  [
    'Mathematics Level 20',
    describe(
      [
        '✏️',
        'Algebraic expressions',
        'Multiply and factorise polynomials.',
        'Simplify algebraic fractions.',
      ],
      ['⚡', 'Exponents', 'Simplify expressions and solve equations with exponents.'],
      ['🔢', 'Number patterns', 'Find the general term of a linear number pattern.'],
      ['📐', 'Trigonometry', 'Define sine, cosine and tangent and solve right-angled triangles.'],
      ['📈', 'Functions', 'Sketch linear, quadratic, hyperbolic and exponential graphs.'],
      [
        '🔺',
        'Euclidean geometry',
        'Prove the properties of quadrilaterals and the midpoint theorem.',
      ],
      [
        '📍',
        'Analytical geometry',
        'Find distances, midpoints and gradients on the Cartesian plane.',
      ],
      ['📏', 'Measurement', 'Calculate the surface area and volume of right prisms and cylinders.'],
      ['💰', 'Finance and growth', 'Compare simple and compound interest over time.'],
      ['📊', 'Statistics', 'Find measures of central tendency and dispersion for grouped data.'],
      ['🎲', 'Probability', 'Use Venn diagrams to find the probability of combined events.'],
    ),
  ],
  [
    'Mathematics Level 21',
    describe(
      ['✏️', 'Algebraic expressions', 'Factorise trinomials and the sum and difference of cubes.'],
      ['⚡', 'Exponents', 'Solve exponential equations with a common base.'],
      ['🔢', 'Number patterns', 'Describe patterns with a constant difference and predict terms.'],
      ['📐', 'Trigonometry', 'Solve two-dimensional problems with trigonometric ratios.'],
      ['📈', 'Functions', 'Read the effect of parameters on the shape of a graph.'],
      ['🔺', 'Euclidean geometry', 'Prove riders with the properties of parallelograms.'],
      ['📍', 'Analytical geometry', 'Find the equation of a straight line through two points.'],
      ['📏', 'Measurement', 'Find the effect of doubling a dimension on area and volume.'],
      ['💰', 'Finance and growth', 'Calculate the value of an investment with compound interest.'],
      ['💱', 'Finance and growth', 'Work with hire purchase, inflation and exchange rates.'],
      ['📊', 'Statistics', 'Compare data sets with the five-number summary.'],
      ['🎲', 'Probability', 'Tell mutually exclusive events from complementary ones.'],
    ),
  ],
  [
    'Mathematics Level 22',
    describe(
      [
        '🧮',
        'Exponents and surds',
        'Simplify expressions with rational exponents.',
        'Add, multiply and rationalise surds.',
      ],
      ['⚖️', 'Equations and inequalities', 'Solve quadratic equations and inequalities.'],
      [
        '📈',
        'Functions',
        'Sketch parabolas, hyperbolas and exponential graphs and read their features.',
      ],
      ['📐', 'Trigonometry', 'Use identities and reduction formulae to simplify expressions.'],
    ),
  ],
  [
    'Mathematics Level 23',
    describe(
      ['📐', 'Trigonometry', 'Apply the sine, cosine and area rules to any triangle.'],
      ['📏', 'Measurement', 'Find the surface area and volume of spheres, cones and pyramids.'],
      ['⭕', 'Euclidean geometry', 'Prove and use the theorems about circles.'],
      ['💰', 'Finance and growth', 'Calculate depreciation and the effective rate of interest.'],
      ['🎲', 'Probability', 'Use tree diagrams and contingency tables for dependent events.'],
      ['📊', 'Statistics', 'Draw ogives and find the variance and standard deviation.'],
    ),
  ],
  [
    'Mathematics Level 24',
    describe(
      [
        '🔢',
        'Sequences and series',
        'Work with arithmetic and geometric sequences.',
        'Find the sum of a series and use sigma notation.',
      ],
      [
        '📈',
        'Exponential and logarithmic functions',
        'Solve equations with logarithms and draw their graphs.',
      ],
      ['🔄', 'Functions and inverses', 'Find the inverse of a function and sketch both graphs.'],
      ['💰', 'Finance, growth and decay', 'Work with annuities, loans and present values.'],
    ),
  ],
  [
    'Mathematics Level 25',
    describe(
      ['📐', 'Trigonometry', 'Solve problems in three dimensions with compound angles.'],
      ['✏️', 'Polynomials', 'Factorise cubic polynomials with the factor theorem.'],
      [
        '📉',
        'Differential calculus',
        'Find derivatives from first principles and sketch cubic graphs.',
      ],
      ['📍', 'Analytical geometry', 'Find the equations of circles and their tangents.'],
      ['🔺', 'Euclidean geometry', 'Prove statements with proportion and similar triangles.'],
      ['📊', 'Statistics', 'Fit a regression line and find the correlation of bivariate data.'],
      ['🎲', 'Probability', 'Count outcomes with the fundamental counting principle.'],
    ),
  ],
]);
