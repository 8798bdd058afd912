/*
 * Feeds HTML fragments to sanitizeHtml and compares the returned string with the exact text
 * expected. The rows show how different markup fares: sup, sub and u survive without attributes,
 * pictures are rebuilt from their source and alt text or dropped, and other tags vanish while the
 * words between them stay. The rows share no state, so a new case is one more row.
 */
import { sanitizeHtml } from '../html_sanitizer';

describe('sanitizeHtml', () => {
  // Quotes do not protect a closing bracket. In the data: row the tag ends at the first closing
  // bracket, inside the quoted source, so the picture is dropped and the leftover quote and
  // bracket come out as text, the bracket escaped.
  it.each([
    ['plain text and references stay', 'x &lt; y &amp; z', 'x &lt; y &amp; z'],
    [
      'inline tags lose every attribute',
      '<sup onclick="x()">2</sup><SUB style="a">1</SUB><u id=u>u</u>',
      '<sup>2</sup><sub>1</sub><u>u</u>',
    ],
    ['a stray bracket becomes text', '3 < 5', '3 &lt; 5'],
    ['a stray closing bracket too', 'a > b', 'a &gt; b'],
    ['other tags go, their words stay', '<script>steal()</script><b>x</b>', 'steal()x'],
    ['an iframe goes', '<iframe src="http://evil.test/"></iframe>done', 'done'],
    [
      'an unclosed tag start is text',
      'a <img src=x onerror=alert(1)',
      'a &lt;img src=x onerror=alert(1)',
    ],
    [
      'a picture keeps its web address and alt only',
      '<img src="https://a.test/p.png" onerror="alert(1)" alt="A &quot;dot&quot;" width="9">',
      '<img src="https://a.test/p.png" alt="A &quot;dot&quot;">',
    ],
    [
      'a picture over http is upgraded',
      '<IMG SRC="http://a.test/p.png">',
      '<img src="https://a.test/p.png" alt="Picture">',
    ],
    [
      'a loopback picture keeps http',
      '<img src="http://127.0.0.1:9/p.png">',
      '<img src="http://127.0.0.1:9/p.png" alt="Picture">',
    ],
    ['a javascript: picture goes', '<img src="javascript:alert(1)">', ''],
    ['an entity-hidden javascript: picture goes', '<img src="jav&#x61;script:alert(1)">', ''],
    ['a data: picture goes', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', '"&gt;'],
    ['a picture with a space in the scheme goes', '<img src=" java script:alert(1)">', ''],
    ['a picture without src goes', '<img data-src="https://a.test/p.png">', ''],
    [
      'the first of two sources counts',
      '<img src="https://a.test/1.png" src="javascript:x">',
      '<img src="https://a.test/1.png" alt="Picture">',
    ],
    ['a source with a quote inside goes', '<img src=\'https://a.test/"onerror="x\'>', ''],
    ['a closing img goes', '</img>', ''],
    [
      'a blank alt is named',
      '<img src="https://a.test/p.png" alt=" ">',
      '<img src="https://a.test/p.png" alt="Picture">',
    ],
    ['a custom element that starts like u goes', '<u-x onclick="y">t</u-x>', 't'],
    ['a self-closing inline tag is normalised', '<sup/>', '<sup>'],
    ['svg with a handler goes', '<svg onload="alert(1)"><a href="javascript:x">l</a></svg>', 'l'],
    ['a style sheet link goes', '<link rel="stylesheet" href="http://evil.test/s.css">', ''],
  ])('%s', (_case, html, expected) => {
    // toBe compares whole strings, so lower-cased tag names, src before alt and the fallback alt
    // "Picture" are all fixed by these rows.
    expect(sanitizeHtml(html)).toBe(expected);
  });
});
