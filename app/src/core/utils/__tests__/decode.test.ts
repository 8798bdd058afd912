/*
 * Checks the readers that take typed values out of parsed JSON, from single members up to whole
 * answers and arrays decoded item by item. The member readers mostly share one sample answer, and
 * a reader of the wrong kind is pointed at a member to make it fail. Failures are checked by their
 * message, because it carries the path to the bad value and the kind that was found there. Two
 * helpers at the end turn a throw into a value where the error itself has to be examined.
 */
import { DecodingFailure } from '../../exceptions/decoding_failure';
import {
  arrayOf,
  asArray,
  asObject,
  decodeJson,
  optBool,
  optInt,
  optString,
  parseJson,
  reqArray,
  reqArrayOf,
  reqBool,
  reqInt,
  reqNumber,
  reqObject,
  reqString,
  type JsonObject,
} from '../decode';

/**
 * Holds every kind of JSON value, with an empty text, `false` and `null` among them, since these
 * are what a plain truthiness test would confuse with an absent member. There is no member called
 * "missing"; the tests rely on that.
 */
const answer: JsonObject = {
  text: 'Ada',
  empty: '',
  number: 2.5,
  integer: 298,
  flag: false,
  nothing: null,
  list: ['a', 'b'],
  object: { id: '1' },
};

describe('readers of required members', () => {
  it('return the member when it has the asked type', () => {
    expect(reqString(answer, 'text')).toBe('Ada');
    // An empty text is present and valid; only absence, null or another type makes a required text
    // fail.
    expect(reqString(answer, 'empty')).toBe('');
    expect(reqNumber(answer, 'number')).toBe(2.5);
    expect(reqInt(answer, 'integer')).toBe(298);
    expect(reqBool(answer, 'flag')).toBe(false);
    expect(reqArray(answer, 'list')).toEqual(['a', 'b']);
    expect(reqObject(answer, 'object')).toEqual({ id: '1' });
  });

  it.each([
    ['reqString', () => reqString(answer, 'missing'), 'Member "missing" is missing'],
    [
      'reqString',
      () => reqString(answer, 'integer'),
      'Member "integer" must be a text, found a number',
    ],
    [
      'reqString',
      () => reqString(answer, 'nothing'),
      'Member "nothing" must be a text, found null',
    ],
    ['reqNumber', () => reqNumber(answer, 'text'), 'Member "text" must be a number, found a text'],
    [
      'reqInt',
      () => reqInt(answer, 'number'),
      'Member "number" must be an integer, found a number',
    ],
    ['reqBool', () => reqBool(answer, 'text'), 'Member "text" must be a boolean, found a text'],
    [
      'reqArray',
      () => reqArray(answer, 'object'),
      'Member "object" must be an array, found an object',
    ],
    [
      'reqObject',
      () => reqObject(answer, 'list'),
      'Member "list" must be an object, found an array',
    ],
  ])('%s fails with a description of what was found', (_reader, read, description) => {
    // Given an error object, `toThrow` compares only the message, so the class needs the second
    // check.
    expect(read).toThrow(new DecodingFailure(description));
    expect(read).toThrow(DecodingFailure);
  });

  it('does not take inherited members for the answer’s own', () => {
    // `'toString' in {}` is true through the prototype, so the reader has to look at own members
    // to report this one as missing.
    expect(() => reqString({}, 'toString')).toThrow('Member "toString" is missing');
  });
});

describe('readers of optional members', () => {
  it('answer undefined for an absent or null member and check any other', () => {
    expect(optString(answer, 'missing')).toBeUndefined();
    expect(optString(answer, 'nothing')).toBeUndefined();
    expect(optString(answer, 'text')).toBe('Ada');
    expect(optInt(answer, 'integer')).toBe(298);
    expect(optBool(answer, 'flag')).toBe(false);
    // Optional covers absent and null only: a member of the wrong type still fails, so bad data is
    // not mistaken for no data.
    expect(() => optString(answer, 'flag')).toThrow(
      'Member "flag" must be a text, found a boolean',
    );
  });
});

describe('whole answers', () => {
  it('parse JSON and report a syntax error as a decoding failure with the parser’s words', () => {
    expect(parseJson('{"a":[1]}')).toEqual({ a: [1] });
    // The wording of a syntax error differs between JavaScript engines, so the expected text is
    // taken from `JSON.parse` at run time instead of being written out.
    const parserWords = captureMessage(() => JSON.parse('<html>'));
    const failure = captureFailure(() => parseJson('<html>'));
    expect(failure).toBeInstanceOf(DecodingFailure);
    expect((failure as DecodingFailure).displayText).toBe(parserWords);
  });

  it('check the top-level shape', () => {
    expect(() => asObject([])).toThrow('The answer must be an object, found an array');
    expect(() => asArray({})).toThrow('The answer must be an array, found an object');
  });

  it('decode each item of an array and name the item that failed', () => {
    const decodeId = (item: unknown) => reqString(asObject(item, 'The item'), 'id');
    expect(arrayOf([{ id: 'a' }, { id: 'b' }], decodeId)).toEqual(['a', 'b']);
    // Items are counted from 0, so the second one, with the number 3 as its id, is reported as
    // item 1.
    expect(() => arrayOf([{ id: 'a' }, { id: 3 }], decodeId)).toThrow(
      'Item 1: Member "id" must be a text, found a number',
    );
    // The path grows from the outside in: member "rows", then item 0, then the member missing
    // inside that item.
    expect(() => reqArrayOf({ rows: [{}] }, 'rows', decodeId)).toThrow(
      'Member "rows", item 0: Member "id" is missing',
    );
  });

  it('parse and decode in one step', () => {
    const user = decodeJson('{"email":"a@b.org"}', (value) => ({
      email: reqString(asObject(value), 'email'),
    }));
    expect(user).toEqual({ email: 'a@b.org' });
  });
});

function captureFailure(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  // This stands after the `catch`; thrown inside the `try`, it would be caught and returned as if
  // it were the expected failure.
  throw new Error('expected a failure');
}

function captureMessage(run: () => unknown): string {
  return (captureFailure(run) as Error).message;
}
