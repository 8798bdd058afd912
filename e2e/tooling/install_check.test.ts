// Whether a package's node_modules holds what its lock file pins decides if `npm ci` runs again.
import assert from 'node:assert/strict';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, test } from 'node:test';

import { isInstalled } from '../../scripts/lib.mjs';

/**
 * Checks the decision on small trees built in a temporary folder. The lock file is written before
 * each test, then `install` writes the record npm keeps inside node_modules and makes the package
 * folders, and `isInstalled` is asked about the result. The package folders stay empty, so only
 * the record and the presence of folders tell the cases apart.
 */
type Entries = Record<string, { version: string; optional?: boolean; dev?: boolean }>;

/**
 * One plain, one dev and one optional entry. The tests accept a tree without the optional one but
 * not one without the dev one, so `dev` does not excuse a package from being there.
 */
const LOCKED: Entries = {
  'node_modules/left-pad': { version: '1.3.0' },
  'node_modules/@scope/tool': { version: '2.0.1', dev: true },
  'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
};

let dir: string;

async function writeLock(file: string, entries: Entries) {
  await writeFile(
    file,
    JSON.stringify({ name: 'x', lockfileVersion: 3, packages: { '': { name: 'x' }, ...entries } }),
  );
}

/**
 * `present` names the folders really made, so a record can list a package whose folder is absent.
 * Passing undefined makes a folder for every recorded entry.
 */
async function install(entries: Entries, present: string[] = Object.keys(entries)) {
  await mkdir(path.join(dir, 'node_modules'), { recursive: true });
  await writeLock(path.join(dir, 'node_modules', '.package-lock.json'), entries);
  for (const name of present) await mkdir(path.join(dir, name), { recursive: true });
}

describe('isInstalled', () => {
  beforeEach(async () => {
    dir = await mkdtemp(path.join(tmpdir(), 'install-check-'));
    await writeLock(path.join(dir, 'package-lock.json'), LOCKED);
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  test('a fresh clone without node_modules needs an install', () => {
    assert.equal(isInstalled(dir), false);
  });

  test('the pinned tree is installed; another platform’s optional binary may be absent', async () => {
    const { ['node_modules/@esbuild/darwin-arm64']: _optional, ...required } = LOCKED;
    await install(required);
    assert.equal(isInstalled(dir), true);
  });

  test('a stale or partial tree needs an install', async (t) => {
    const cases: [string, Entries, string[] | undefined][] = [
      [
        'a package at another version',
        { ...LOCKED, 'node_modules/left-pad': { version: '1.2.0' } },
        undefined,
      ],
      ['a required package missing', { 'node_modules/left-pad': { version: '1.3.0' } }, undefined],
      ['a recorded package whose folder was removed', LOCKED, ['node_modules/left-pad']],
    ];
    for (const [name, entries, present] of cases) {
      await t.test(name, async () => {
        await rm(path.join(dir, 'node_modules'), { recursive: true, force: true });
        await install(entries, present);
        assert.equal(isInstalled(dir), false);
      });
    }
  });

  // The record does not parse, and the answer must be false rather than a thrown SyntaxError.
  test('an unreadable record counts as not installed', async () => {
    await mkdir(path.join(dir, 'node_modules'), { recursive: true });
    await writeFile(path.join(dir, 'node_modules', '.package-lock.json'), '{ not json');
    assert.equal(isInstalled(dir), false);
  });
});
