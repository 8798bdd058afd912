/*
 * Switches the global __DEV__ flag and watches console.debug and console.info, to see that logger
 * writes in debug builds and stays silent in release builds. The logger is imported once, before
 * the cases change the flag, so it has to read the flag when a message is logged.
 */
import { logger } from '../logger';

/** Tests switch the build flag that Metro fixes at bundle time. */
function setDebugBuild(value: boolean) {
  Object.assign(globalThis, { __DEV__: value });
}

describe('logger', () => {
  // Read while the describe block is being set up, before a case changes the flag, so that
  // afterEach can restore the original value.
  const dev = __DEV__;
  let debug: jest.SpyInstance;
  let info: jest.SpyInstance;

  beforeEach(() => {
    debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
  });

  afterEach(() => {
    setDebugBuild(dev);
    jest.restoreAllMocks();
  });

  it('writes one line per entry with its level in debug builds', () => {
    setDebugBuild(true);
    logger.debug('GET /api/first_level_category -> 200');
    logger.info('Starting');

    expect(debug).toHaveBeenCalledTimes(1);
    expect(debug.mock.calls[0]?.[0]).toMatch(/ DEBUG GET \/api\/first_level_category -> 200$/);
    expect(info).toHaveBeenCalledTimes(1);
    // Anchored at both ends, so the whole line is fixed: an ISO time in UTC, the level, then the
    // message.
    expect(info.mock.calls[0]?.[0]).toMatch(/^\d{4}-\d\d-\d\dT[\d:.]+Z INFO Starting$/);
  });

  it('writes nothing in release builds', () => {
    setDebugBuild(false);
    logger.debug('hidden');
    logger.info('hidden');
    expect(debug).not.toHaveBeenCalled();
    expect(info).not.toHaveBeenCalled();
  });
});
