/*
 * Checks that console output is kept for the test that wrote it, and that errors are captured only
 * on request. The order of the tests matters: the last one proves the reset by finding neither the
 * lines nor the replaced `console.error` of the tests before it.
 */
import { logger } from '../../core/platform/logger';
import { captureConsole, consoleLines } from '../console_capture';

// What console.error is before any test takes it: the one that prints.
const printing = console.error;

describe('console capture', () => {
  it("keeps the logger's lines and plain console lines for the test to read", () => {
    logger.debug('POST /api/login -> 500');
    logger.info('Starting');
    console.log('response_status:', 503);

    // The pattern is anchored only at its end, because the logger puts more text before the level.
    expect(consoleLines('debug')).toEqual([
      expect.stringMatching(/ DEBUG POST \/api\/login -> 500$/),
    ]);
    expect(consoleLines('info', 'log')).toEqual([
      expect.stringMatching(/ INFO Starting$/),
      'response_status: 503',
    ]);
  });

  it('keeps errors only when the test takes them, and only for that test', () => {
    captureConsole('error');
    console.error('the answer could not be read');

    expect(consoleLines('error')).toEqual(['the answer could not be read']);
    expect(console.error).not.toBe(printing);
  });

  it('starts each test with no lines and errors printed again', () => {
    expect(consoleLines()).toEqual([]);
    expect(console.error).toBe(printing);
  });
});
