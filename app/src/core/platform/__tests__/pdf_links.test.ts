/*
 * Tests the functions that turn a PDF page's annotations and text items into links with an area, a
 * destination and a readable name. readLinkAnnotations yields the areas and destinations; text
 * items go through readPlacedText, textUnder picks the words inside an area, and linkLabel
 * combines them with where the link leads. outsideAddress decides which addresses may be opened
 * outside the app: web and mail addresses pass, and the others tried here give null.
 */
import {
  linkLabel,
  outsideAddress,
  readLinkAnnotations,
  readPlacedText,
  textUnder,
} from '../pdf_links';

describe('document links', () => {
  it.each([
    ['https://en.wikipedia.org/wiki/Mathematics', 'https://en.wikipedia.org/wiki/Mathematics'],
    ['http://example.org/a b', 'http://example.org/a%20b'],
    ['mailto:help@example.org', 'mailto:help@example.org'],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['not an address', null],
    ['', null],
  ])('opens %j outside the app as %j', (url, expected) => {
    expect(outsideAddress(url)).toBe(expected);
  });

  it('keeps the links that lead somewhere, with their areas in order, and leaves the rest out', () => {
    // Typed unknown because the reader has to cope with malformed entries, such as a short
    // rectangle, a NaN or a page reference whose num is not a number. They are skipped without an
    // exception.
    const annotations: unknown = [
      { subtype: 'Link', rect: [50, 680, 545, 658], dest: [{ num: 7, gen: 0 }, { name: 'XYZ' }] },
      { subtype: 'Link', rect: [10, 10, 20, 20], dest: 'chapter-2' },
      { subtype: 'Link', rect: [1, 2, 3, 4], dest: [3, { name: 'Fit' }] },
      { subtype: 'Link', rect: [1, 2, 3, 4], url: 'https://example.org/' },
      { subtype: 'Link', rect: [1, 2, 3, 4], url: 'javascript:void(0)' },
      { subtype: 'Link', rect: [1, 2, 3], dest: 'short-rect' },
      { subtype: 'Link', rect: [1, 2, 3, Number.NaN], dest: 'bad-number' },
      { subtype: 'Link', rect: [1, 2, 3, 4] },
      { subtype: 'Link', rect: [1, 2, 3, 4], dest: [{ num: 'x' }] },
      { subtype: 'Widget', rect: [1, 2, 3, 4], dest: 'form-field' },
      null,
      'Link',
    ];
    // The first rectangle arrives with its vertical edges swapped, 680 before 658, and comes back
    // with the smaller first. A dest array is reduced to its first element, either a page
    // reference or a number such as 3.
    expect(readLinkAnnotations(annotations)).toEqual([
      { rect: [50, 658, 545, 680], destination: { kind: 'page', page: { num: 7, gen: 0 } } },
      { rect: [10, 10, 20, 20], destination: { kind: 'named', name: 'chapter-2' } },
      { rect: [1, 2, 3, 4], destination: { kind: 'page', page: 3 } },
      { rect: [1, 2, 3, 4], destination: { kind: 'outside', url: 'https://example.org/' } },
    ]);
    expect(readLinkAnnotations(undefined)).toEqual([]);
  });

  it('names a link after the words inside its area and where it leads', () => {
    const text = readPlacedText([
      { str: 'Contents', transform: [16, 0, 0, 16, 50, 702] },
      { str: '2', transform: [12, 0, 0, 12, 538, 666] },
      { str: '1. Times Tables', transform: [12, 0, 0, 12, 50, 666] },
      { str: ' ', transform: [12, 0, 0, 12, 300, 666] },
      { str: '2. Measurement', transform: [12, 0, 0, 12, 50, 640] },
      { str: 'no origin', transform: [12, 0, 0, 12] },
      { transform: [12, 0, 0, 12, 50, 666] },
    ]);
    // The last two transform numbers place an item. The area spans 658 to 680 vertically, so the
    // items at 666 are in and those at 702 and 640 are out. Words are joined from left to right, x
    // 50 before x 538, although the 2 was listed first.
    const row = textUnder([50, 658, 545, 680], text);
    expect(row).toBe('1. Times Tables 2');
    expect(linkLabel(row, { page: 2 })).toBe('1. Times Tables, page 2');
    expect(linkLabel('Back to contents', { page: 1 })).toBe('Back to contents, page 1');
    // Without words the label falls back to the destination: the page number here, the address
    // itself for an outside link.
    expect(linkLabel('', { page: 4 })).toBe('Page 4');
    expect(linkLabel('Read more', { url: 'https://example.org/' })).toBe('Read more');
    expect(linkLabel('', { url: 'https://example.org/' })).toBe('https://example.org/');
  });
});
