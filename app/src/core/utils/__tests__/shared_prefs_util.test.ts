/*
 * Checks that the category and course ids reach the stored preferences, and that callers learn
 * when a write has finished or failed. Each test gets a fresh platform whose preferences can be
 * inspected with snapshot(), held back or made to fail.
 */
import { installTestPlatform, type TestPlatform } from '../../../test/platform/install';
import { SharedPrefsUtil } from '../shared_prefs_util';

let platform: TestPlatform;
beforeEach(() => {
  platform = installTestPlatform();
});
afterEach(() => platform.dispose());

describe('SharedPrefsUtil', () => {
  it('has no category id on a fresh installation', async () => {
    expect(await new SharedPrefsUtil().getCategoryId()).toBeUndefined();
  });

  it('settles setCategoryId only once the id is on disk, and reads it back', async () => {
    const util = new SharedPrefsUtil();
    // Keeps writes from completing until release() is called, so the state before the write can be
    // observed.
    const release = platform.preferences.holdWrites();
    let settled = false;
    const writing = util.setCategoryId('6').then(() => {
      settled = true;
    });
    // Gives pending promise callbacks a full turn to run; a setter that settled too early would
    // have set the flag by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(platform.preferences.snapshot().categoryId).toBeUndefined();
    release();
    await writing;
    expect(platform.preferences.snapshot().categoryId).toBe('6');
    // A new instance is used, so the id must come from the preferences and not from a field of the
    // first one.
    expect(await new SharedPrefsUtil().getCategoryId()).toBe('6');
  });

  it('stores the last opened course under "course_id" and logs both writes', async () => {
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    await new SharedPrefsUtil().setCourseId('298');
    await new SharedPrefsUtil().setCategoryId('2');
    // Compares the whole store, so an additional key would fail the test too.
    expect(platform.preferences.snapshot()).toEqual({ course_id: '298', categoryId: '2' });
    const lines = debug.mock.calls.map((call) => String(call[0]));
    expect(lines).toEqual([
      expect.stringContaining('=====> filter course id 298'),
      expect.stringContaining('shared_pref_utils ===> setCategoryId: 2'),
    ]);
    debug.mockRestore();
  });

  it('passes a failed write on to the caller', async () => {
    platform.preferences.failSetWith(new Error('disk full'));
    await expect(new SharedPrefsUtil().setCategoryId('2')).rejects.toThrow('disk full');
  });
});
