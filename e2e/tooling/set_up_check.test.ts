// What `npm test` sets up by itself on a fresh machine: Debian's chromium when no Chromium is
// found, and a warning (not a refusal) on a Node.js older than the supported ones.
import assert from 'node:assert/strict';
import { chmod, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { ensureChromium, oldNodeWarning } from '../../scripts/lib.mjs';

/**
 * Tries the set-up on a PATH that holds a single temporary folder, so nothing installed on the
 * machine can be found or changed. Small shell scripts play apt-get, sudo and chromium there, and
 * each adds a line to a shared log when it runs. The tests call `ensureChromium` with a chosen
 * user id and compare its result or error, and the log, with what should have happened. The
 * Node.js warning is checked separately on plain version strings.
 */
let dir: string;
let log: string;

/** A stand-in for a program on PATH that records how it was called. */
async function fakeProgram(name: string, body: string) {
  const file = path.join(dir, name);
  await writeFile(file, `#!/bin/sh\nprintf '%s\\n' "${name} $*" >> "${log}"\n${body}\n`);
  await chmod(file, 0o755);
}

// apt-get that "installs" chromium into the same folder on PATH.
function aptGet(): string {
  // Only a call whose first argument is `install` creates the program; `update` does nothing, and
  // both end with exit code 0. chmod is called by its full path because the test's PATH does not
  // contain it.
  const chromium = path.join(dir, 'chromium');
  return `[ "$1" = install ] && printf '#!/bin/sh\\n' > "${chromium}" && /bin/chmod 755 "${chromium}"; exit 0`;
}
/**
 * Fails unless the first argument is `-n`, the option that stops sudo from asking for a password.
 * Then it drops that argument and runs the rest as the same user.
 */
const SUDO = `[ "$1" = -n ] || exit 1; shift; exec "$@"`;

/**
 * The log exists only once some script has run, so a missing file means no calls.
 */
async function calls(): Promise<string[]> {
  try {
    return (await readFile(log, 'utf8')).trim().split('\n');
  } catch {
    return [];
  }
}

describe('ensureChromium', () => {
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'chromium-install-'));
    log = path.join(dir, 'calls.log');
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('installs Debian’s chromium with apt-get, through sudo -n when not root', async (t) => {
    t.mock.method(console, 'log', () => undefined);
    // A call through sudo leaves two lines, one from sudo and one from the apt-get it starts. The
    // first holds the full path to apt-get, in which the temporary folder is written as DIR to
    // make it comparable.
    const cases: [string, number, boolean, string[]][] = [
      ['as root', 0, false, ['apt-get update -q', 'apt-get install -y -q chromium']],
      [
        'as a user with sudo',
        1000,
        true,
        [
          `sudo -n DIR/apt-get update -q`,
          'apt-get update -q',
          `sudo -n DIR/apt-get install -y -q chromium`,
          'apt-get install -y -q chromium',
        ],
      ],
    ];
    for (const [name, uid, withSudo, expected] of cases) {
      await t.test(name, async () => {
        // A chromium left by the case before would be found at once and nothing would be
        // installed. The log is cleared too, because the scripts append to it.
        await rm(path.join(dir, 'chromium'), { force: true });
        await rm(log, { force: true });
        await fakeProgram('apt-get', aptGet());
        if (withSudo) await fakeProgram('sudo', SUDO);
        // The user id is passed in, so both cases run the same whoever starts the tests.
        const found = await ensureChromium({ env: { PATH: dir }, uid });
        assert.equal(found, path.join(dir, 'chromium'));
        assert.deepEqual(
          (await calls()).map((line) => line.replaceAll(dir, 'DIR')),
          expected,
        );
      });
    }
  });

  test('a Chromium already there, or a wrong CHROMIUM_PATH, installs nothing', async () => {
    await fakeProgram('apt-get', aptGet());
    await fakeProgram('chromium', '');
    assert.equal(await ensureChromium({ env: { PATH: dir }, uid: 0 }), path.join(dir, 'chromium'));
    // A working chromium is still on PATH at this point, so the rejection shows that a wrong
    // CHROMIUM_PATH is reported and not quietly passed over.
    const missing = path.join(dir, 'nowhere', 'chrome');
    await assert.rejects(
      ensureChromium({ env: { PATH: dir, CHROMIUM_PATH: missing }, uid: 0 }),
      new RegExp(`CHROMIUM_PATH=${missing} is not an executable file`),
    );
    // The chromium script would log a call as well, so an empty list shows that it was found
    // without being run.
    assert.deepEqual(await calls(), []);
  });

  test('says how to install it when it cannot', async (t) => {
    t.mock.method(console, 'log', () => undefined);
    const cases: [string, number, () => Promise<void>, RegExp][] = [
      ['no apt-get', 0, async () => undefined, /Chromium was not found on PATH\. Install it/],
      [
        'not root and no sudo',
        1000,
        () => fakeProgram('apt-get', aptGet()),
        /installing it needs root \(no sudo here\)\. Install it/,
      ],
      [
        'apt-get fails',
        0,
        () => fakeProgram('apt-get', 'exit 100'),
        /could not be installed \(.*apt-get update failed \(exit code 100\)\)\. Install it/,
      ],
    ];
    for (const [name, uid, setUp, message] of cases) {
      await t.test(name, async () => {
        await rm(path.join(dir, 'apt-get'), { force: true });
        await setUp();
        // The call is made twice on the same set-up: first for the reason, then for the advice
        // that must end up in each message.
        await assert.rejects(ensureChromium({ env: { PATH: dir }, uid }), message);
        await assert.rejects(
          ensureChromium({ env: { PATH: dir }, uid }),
          /set CHROMIUM_PATH to a Chromium or Chrome binary/,
        );
      });
    }
    // The failing apt-get still logs its `update`, so only lines with "install" are looked for.
    // The temporary folder's name contains that word too, but apt-get logs just its own name and
    // arguments.
    assert.deepEqual(
      (await calls()).filter((line) => line.includes('install')),
      [],
      'nothing got as far as installing',
    );
  });
});

test('oldNodeWarning warns below Node.js 22.13 and names the supported version', () => {
  // The edge lies between 22.12 and 22.13. v23.1.0 must not warn although its minor number is
  // below 13, so the major number has to be compared first.
  const cases: [string, boolean][] = [
    ['v20.20.2', true],
    ['v22.12.0', true],
    ['v22.13.0', false],
    ['v23.1.0', false],
    ['v24.21.0', false],
    ['v26.0.0', false],
  ];
  for (const [version, warns] of cases) {
    const warning = oldNodeWarning(version);
    assert.equal(warning !== null, warns, version);
    if (warning !== null) assert.match(warning, new RegExp(`${version}.*Node\\.js 24 LTS`));
  }
});
