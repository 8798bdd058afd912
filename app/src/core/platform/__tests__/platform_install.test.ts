/*
 * Covers the life cycle of the platform facilities: asking for one before installation throws,
 * installTestPlatform supplies them, and dispose takes them away together with the temporary
 * directory. The first case needs a state with nothing installed, so a case placed before it must
 * not leave a platform behind. Two further tables check which credential keys are accepted.
 */
import fs from 'node:fs';

import { documentsDirectory } from '../documents';
import { httpClient } from '../http';
import { preferencesBackend } from '../preferences_backend';
import { assertCredentialKey, protectedCredentials } from '../protected_credentials';
import { sqlite } from '../sqlite';
import { installTestPlatform } from '../../../test/platform/install';

describe('installing the platform', () => {
  it('refuses to use a facility that nothing installed, naming the way out', () => {
    expect(() => preferencesBackend()).toThrow(
      'The preferences backend is not installed: call installDevicePlatform() at start-up, or installTestPlatform() in tests.',
    );
    expect(() => documentsDirectory()).toThrow('The documents directory is not installed');
  });

  it('installs every test facility, then removes them and the temporary directory', async () => {
    const platform = installTestPlatform();
    // toBe asks for the same object, so the accessor has to hand out the installed instance and
    // not a copy.
    expect(preferencesBackend()).toBe(platform.preferences);
    expect(protectedCredentials()).toBe(platform.credentials);
    expect(sqlite()).toBe(platform.sqlite);
    expect(documentsDirectory()).toBe(platform.documents);
    expect(httpClient()).toBe(platform.http);
    expect(fs.statSync(platform.documents.path).isDirectory()).toBe(true);

    // Still open when dispose runs, so the failing query at the end shows that dispose closes
    // connections itself.
    const connection = await platform.sqlite.open(platform.documents.path, 'x.db');
    await platform.dispose();

    expect(fs.existsSync(platform.documents.path)).toBe(false);
    expect(() => sqlite()).toThrow('not installed');
    await expect(connection.all('SELECT 1')).rejects.toThrow(/not open/);
  });
});

describe('protected credential keys', () => {
  it.each(['TOKEN', 'a.b-c_d', 'X9'])('accepts %j', (key) => {
    expect(() => assertCredentialKey(key)).not.toThrow();
  });

  // Refused are the empty key, a space, a slash and a letter outside ASCII, while the table above
  // accepts ASCII letters, a digit, a dot, a hyphen and an underscore.
  it.each(['', 'with space', 'slash/key', 'ü'])('refuses %j', (key) => {
    expect(() => assertCredentialKey(key)).toThrow('Invalid credential key');
  });
});
