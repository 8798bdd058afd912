/*
 * Runs one table of inputs through both HTML cleaners; each row holds the input, the text expected
 * on the question screen and the text expected in the review. Before each test the backend host is
 * fixed, because relative picture sources are expected to come out as addresses on that host.
 * console.debug is diverted into debugLines at the same point, so the logging tests can read what
 * a call wrote. The loopback test replaces the host for itself alone.
 */
import { setAppConfigForTesting } from '../../config/app_config';
import { removeHtmlTags, removeQuestionHtmlTags } from '../html_cleaner';

let debugLines: string[];
beforeEach(() => {
  setAppConfigForTesting({ backendHost: 'quiz.example.org' });
  debugLines = [];
  jest.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    debugLines.push(String(line));
  });
});
afterEach(() => {
  setAppConfigForTesting();
  // Puts the real console.debug back; the next test then installs a new spy over a fresh
  // debugLines.
  jest.restoreAllMocks();
});

/**
 * Gives the whole tag, so a row that expects a further attribute cuts the closing bracket with
 * slice(0, -1) and appends the rest.
 */
const img = (src: string) => `<img src="https://quiz.example.org/${src}">`;

// [input, question screen, review]
const cases: [string, string, string][] = [
  ['x &amp;lt; y', 'x &lt; y', 'x &lt; y'],
  ['a&lt;sup&gt;2&lt;/sup&gt;', 'a<sup>2</sup>', 'a<sup>2</sup>'],
  ['3 < 5 and 6 > 4', '3  4', '3  4'],
  ['<p>Hi</p><br>', 'Hi', 'Hi'],
  [
    '&lt;b&gt;bold&lt;/b&gt; <B>and</B> <u>under</u>',
    'bold and <u>under</u>',
    'bold and <u>under</u>',
  ],
  ['H<sub>2</sub>O &#62; &#x3E; &nbsp;', 'H<sub>2</sub>O > >', 'H<sub>2</sub>O > >'],
  ['AT&T &bogus; &', 'AT&T &bogus; &', 'AT&T &bogus; &'],
  ['<ul><li>x</li></ul><SUP>1</SUP>', 'x<SUP>1</SUP>', 'x<SUP>1</SUP>'],
  ['a<!-- one\nline two -->b<!--c-->d', 'abd', 'abd'],
  ['&amp;lt;!-- [if !supportLists]--&amp;gt;Item', '&lt;!-- [if !supportLists]--&gt;Item', 'Item'],
  ['Item&amp;lt;!--[endif]--&amp;gt;', 'Item&lt;!--[endif]--&gt;', 'Item'],
  ['&lt;!-- hidden --&gt;shown', 'shown', 'shown'],
  [
    '<img src="../../../../uploads/a.png" alt="dots">',
    `${img('uploads/a.png').slice(0, -1)} alt="dots">`,
    `${img('uploads/a.png').slice(0, -1)} alt="dots">`,
  ],
  [
    '<IMG SRC="http://cdn.example.org/b.png">',
    '<IMG src="http://cdn.example.org/b.png">',
    '<IMG src="http://cdn.example.org/b.png">',
  ],
  [
    '<img data-src="p/q.png">',
    '<img data-src="https://quiz.example.org/p/q.png">',
    '<img data-src="https://quiz.example.org/p/q.png">',
  ],
  [
    '<img src=\'x.png\'> <img src=y.png> <img src="">',
    '<img src=\'x.png\'> <img src=y.png> <img src="">',
    '<img src=\'x.png\'> <img src=y.png> <img src="">',
  ],
  ['<p>see <img src="a/../../../../b.png"></p>', `see ${img('a/b.png')}`, `see ${img('a/b.png')}`],
  ['<script>alert(1)</script><iframe src="x"></iframe>', 'alert(1)', 'alert(1)'],
];

// The last two columns differ only in the two rows with twice-escaped conditional comment markers:
// the question screen keeps them, decoded by one level, while the review drops them and leaves
// "Item".
describe.each(cases)('%p', (input, question, review) => {
  it('cleans for the question screen', () => {
    expect(removeQuestionHtmlTags(input)).toBe(question);
  });
  it('cleans for the review', () => {
    expect(removeHtmlTags(input)).toBe(review);
  });
});

describe('pictures on a loopback backend', () => {
  it('are loaded over plain http from the backend', () => {
    // Replaces the host from beforeEach. The expected address keeps the port and switches from
    // https to http.
    setAppConfigForTesting({ backendHost: '127.0.0.1:8787' });
    expect(removeHtmlTags('<img src="../../../../uploads/a.png">')).toBe(
      '<img src="http://127.0.0.1:8787/uploads/a.png">',
    );
  });
});

describe('logging', () => {
  it('the review writes each stage, every removed tag and every rewritten source', () => {
    removeHtmlTags('<p>Hi <img src="a.png"></p>');
    // Joined into one text, so each expected line is looked for as a substring; neither the order
    // of lines nor extra lines are checked.
    const log = debugLines.join('\n');
    for (const expected of [
      'html_cleaner: decoded: <p>Hi <img src="a.png"></p>',
      'html_cleaner: Removed tag: <p>',
      'html_cleaner: Removed tag: </p>',
      'html_cleaner: tags removed: Hi <img src="a.png">',
      'html_cleaner: Image source: a.png -> https://quiz.example.org/a.png',
      'html_cleaner: trimmed: Hi <img src="https://quiz.example.org/a.png">',
    ]) {
      expect(log).toContain(expected);
    }
  });

  it('the question screen writes nothing', () => {
    removeQuestionHtmlTags('<p>Hi <img src="a.png"></p>');
    expect(debugLines).toEqual([]);
  });
});
