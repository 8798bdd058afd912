import { installPreferencesBackend } from '../../platform/preferences_backend';
import { installProtectedCredentials } from '../../platform/protected_credentials';
import { MemoryPreferencesBackend } from '../../../test/platform/memory_preferences_backend';
import { MemoryProtectedCredentials } from '../../../test/platform/memory_protected_credentials';
import { openPlainPreferences, openPreferences } from '../preferences';

let plain: MemoryPreferencesBackend;
let secrets: MemoryProtectedCredentials;

// The opened store is remembered at module level and reused only while both installed storages are
// the same objects. Installing new ones before each test therefore makes the next open load
// afresh, so no entries leak between tests.
beforeEach(() => {
  plain = new MemoryPreferencesBackend();
  secrets = new MemoryProtectedCredentials();
  installPreferencesBackend(plain);
  installProtectedCredentials(secrets);
});

describe('opening the store', () => {
  it('loads every stored entry, with the token from protected storage', async () => {
    plain.seed({
      first_time: false,
      EMAIL: 'ada@example.org',
      visible_course_ids: ['298', '12'],
      'completed_Adding fractions': true,
      progress_298: 4,
      course_details_298: '{"id":298}',
    });
    secrets.seed({ TOKEN: 'tok-1' });

    const prefs = await openPreferences();

    expect(prefs.get('first_time')).toBe(false);
    expect(prefs.get('EMAIL')).toBe('ada@example.org');
    expect(prefs.get('visible_course_ids')).toEqual(['298', '12']);
    expect(prefs.get('completed_Adding fractions')).toBe(true);
    expect(prefs.get('progress_298')).toBe(4);
    expect(prefs.get('course_details_298')).toBe('{"id":298}');
    expect(prefs.get('TOKEN')).toBe('tok-1');
  });

  it('answers nothing for every key on a fresh installation', async () => {
    const prefs = await openPreferences();
    // The const assertion keeps the literal key types that get and contains demand; a plain string
    // array would not compile. Putting the key into the compared tuple makes a failure name the
    // key at fault.
    for (const key of ['first_time', 'LOGIN_STATUS', 'dark', 'TOKEN', 'progress_1'] as const) {
      expect([key, prefs.get(key), prefs.contains(key)]).toEqual([key, undefined, false]);
    }
  });

  // The promise of the store is remembered before loading finishes, so a second call made during
  // the load shares it instead of starting another.
  it('is opened once and shared by every caller', async () => {
    const [a, b] = await Promise.all([openPreferences(), openPreferences()]);
    expect(a).toBe(b);
    expect(await openPreferences()).toBe(a);
  });

  it('ignores stored entries outside the key table or of the wrong kind', async () => {
    // Each entry fails differently: unknown_key is in neither key table, LOGIN_STATUS holds the
    // text 'true' instead of a boolean, and progress_5 matches the progress_ prefix but 2.5 is not
    // an integer.
    plain.seed({ unknown_key: 'x', LOGIN_STATUS: 'true', progress_5: 2.5, TOKEN: 'plain-copy' });

    const prefs = await openPreferences();

    expect(prefs.contains('LOGIN_STATUS')).toBe(false);
    expect(prefs.contains('progress_5')).toBe(false);
    // A token found in the plain file is never used: only protected storage holds it.
    expect(prefs.get('TOKEN')).toBeUndefined();
  });

  it('reports a failed open to the caller, and a later open tries again', async () => {
    plain.seed({ dark: true });
    plain.failLoadWith(new Error('storage unreadable'));

    // The injected failure hits one load only. The rejected open is forgotten before this await
    // resumes, so the next call loads again and finds the seeded value.
    await expect(openPreferences()).rejects.toThrow('storage unreadable');
    expect((await openPreferences()).get('dark')).toBe(true);
  });
});

describe('writing', () => {
  it('is visible to the next read at once and reaches the disk in the background', async () => {
    const prefs = await openPreferences();
    const release = plain.holdWrites();

    const written = prefs.set('LOGIN_STATUS', true);

    expect(prefs.get('LOGIN_STATUS')).toBe(true);
    expect(prefs.contains('LOGIN_STATUS')).toBe(true);
    // With writes held, memory already answers true while storage is still empty, which shows that
    // reads do not wait for persistence.
    expect(plain.snapshot()).toEqual({});
    release();
    await written;
    expect(plain.snapshot()).toEqual({ LOGIN_STATUS: true });
  });

  it('persists entries across runs', async () => {
    const first = await openPreferences();
    await Promise.all([
      first.set('SELECTED_GRADE', '261'),
      first.set('visible_course_ids', ['298']),
      first.set('progress_298', 3),
    ]);

    // A new run: the same storage, a new store.
    const nextRun = new MemoryPreferencesBackend(plain.snapshot());
    // A different backend object, filled with the first run's data, no longer matches the
    // remembered one, so the store is loaded again from storage rather than taken from memory.
    installPreferencesBackend(nextRun);
    const second = await openPreferences();

    expect(second).not.toBe(first);
    expect(second.get('SELECTED_GRADE')).toBe('261');
    expect(second.get('visible_course_ids')).toEqual(['298']);
    expect(second.get('progress_298')).toBe(3);
  });

  it('keeps "TOKEN" in protected storage only', async () => {
    const prefs = await openPreferences();
    await prefs.set('TOKEN', 'secret-token');
    await prefs.set('EMAIL', 'ada@example.org');

    expect(secrets.snapshot()).toEqual({ TOKEN: 'secret-token' });
    expect(plain.snapshot()).toEqual({ EMAIL: 'ada@example.org' });
    expect(JSON.stringify(plain.snapshot())).not.toContain('secret-token');
  });

  it('leaves the last of several unawaited writes of one key on disk', async () => {
    const prefs = await openPreferences();
    const release = plain.holdWrites();
    // Both writes are issued while storage is held. The second waits for the first because they
    // share a key, so '2' lands before '6' and the later value remains.
    const writes = [prefs.set('categoryId', '2'), prefs.set('categoryId', '6')];
    release();
    await Promise.all(writes);
    expect(plain.snapshot()).toEqual({ categoryId: '6' });
  });

  it('reports a failed write to the caller', async () => {
    const prefs = await openPreferences();
    plain.failSetWith(new Error('disk full'));

    await expect(prefs.set('FIRST_NAME', 'Ada')).rejects.toThrow('disk full');
    await prefs.set('LAST_NAME', 'Lovelace');
    expect(plain.snapshot()).toEqual({ LAST_NAME: 'Lovelace' });
  });

  it('refuses values the key table does not allow, changing nothing', async () => {
    const prefs = await openPreferences();
    // Wrapped in functions so that each write starts only when its own expectation is ready to
    // take the rejection. The numbers 1.5 and NaN satisfy the compiler as number, and only the
    // run-time integer check refuses them.
    const badWrites: readonly (() => Promise<void>)[] = [
      () => prefs.set('progress_1', 1.5),
      () => prefs.set('progress_1', Number.NaN),
      // Values that only a cast could smuggle past the compiler.
      () => prefs.set('first_time', 'false' as unknown as boolean),
      () => prefs.set('visible_course_ids', [1] as unknown as string[]),
    ];
    for (const write of badWrites) {
      await expect(write()).rejects.toThrow(TypeError);
    }
    expect(prefs.contains('progress_1')).toBe(false);
    expect(prefs.contains('first_time')).toBe(false);
    expect(plain.snapshot()).toEqual({});
  });

  it('keeps its own copy of a written list', async () => {
    const prefs = await openPreferences();
    const ids = ['1'];
    const written = prefs.set('visible_course_ids', ids);
    // The list is copied during the set call itself, so a change made right after it, even before
    // the write is persisted, reaches neither memory nor storage.
    ids.push('2');
    await written;
    expect(prefs.get('visible_course_ids')).toEqual(['1']);
    expect(plain.snapshot()).toEqual({ visible_course_ids: ['1'] });
  });
});

describe('the plain preferences', () => {
  it('are read without waiting for protected storage, which may still be opening', async () => {
    plain.seed({ first_time: false, LOGIN_STATUS: true, EMAIL: 'ada@example.org' });
    secrets.seed({ TOKEN: 'tok-1' });
    let opened: () => void = () => undefined;
    const opening = new Promise<void>((resolve) => {
      opened = resolve;
    });
    // This read of the token stays pending until opened is called, so an open that waited for
    // protected storage would hang here instead of passing.
    const get = jest.spyOn(secrets, 'get').mockImplementation(async () => {
      await opening;
      return 'tok-1';
    });

    const prefs = await openPlainPreferences();
    expect(get).not.toHaveBeenCalled();
    expect([prefs.get('first_time'), prefs.get('LOGIN_STATUS'), prefs.get('EMAIL')]).toEqual([
      false,
      true,
      'ada@example.org',
    ]);
    // The token is never answered from them.
    expect(() => prefs.get('TOKEN')).toThrow('not among the plain preferences');
    expect(() => prefs.contains('TOKEN')).toThrow('not among the plain preferences');
    opened();
  });

  it('write through the store: seen there and by themselves, on disk, checked by the key table', async () => {
    const prefs = await openPlainPreferences();
    await prefs.set('first_time', false);
    expect(prefs.get('first_time')).toBe(false);
    // The write opened the full store behind the scenes, and this call returns that same store, so
    // both views hold the value.
    expect((await openPreferences()).get('first_time')).toBe(false);
    expect(plain.snapshot()).toEqual({ first_time: false });

    await expect(prefs.set('progress_1', 1.5)).rejects.toThrow(TypeError);
    expect(prefs.contains('progress_1')).toBe(false);
    // Unlike get and contains, which throw directly, set is async, so the same refusal arrives as
    // a rejected promise. It comes before the store is touched, which leaves protected storage
    // empty.
    await expect(prefs.set('TOKEN', 'leak')).rejects.toThrow('not among the plain preferences');
    expect(secrets.snapshot()).toEqual({});
  });

  it('are the store itself once it is open, with its writes not yet on disk', async () => {
    const store = await openPreferences();
    const release = plain.holdWrites();
    const written = store.set('LOGIN_STATUS', true);
    // While the write is held, entries loaded from storage would lack LOGIN_STATUS; returning the
    // open store itself keeps the unsaved value readable.
    expect(await openPlainPreferences()).toBe(store);
    release();
    await written;
  });
});
