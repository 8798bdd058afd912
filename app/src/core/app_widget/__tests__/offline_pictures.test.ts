/*
 * Compares the pictures required by the app's sources with the list kept for offline use, by
 * searching the source text for require calls. A picture added to a screen must therefore go into
 * the kept list or the online-only list.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { OFFLINE_PICTURES, ONLINE_ONLY_PICTURES } from '../offline_pictures';

const SOURCE_ROOT = path.join(__dirname, '..', '..');

/** The picture files that the app's own modules (outside tests) require. */
function requiredPictures(): Set<string> {
  const found = new Set<string>();
  for (const entry of readdirSync(SOURCE_ROOT, { recursive: true, withFileTypes: true })) {
    const file = path.join(entry.parentPath, entry.name);
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || file.includes('__tests__')) continue;
    // The list's own require calls must not count as use by a screen.
    if (file.endsWith(`${path.sep}offline_pictures.ts`)) continue;
    for (const match of readFileSync(file, 'utf8').matchAll(/require\('[^']*assets\/([^']+)'\)/g)) {
      found.add(match[1] as string);
    }
  }
  return found;
}

function keptFileNames(): string[] {
  const source = readFileSync(path.join(__dirname, '..', 'offline_pictures.ts'), 'utf8');
  return [...source.matchAll(/require\('[^']*assets\/([^']+)'\)/g)].map((m) => m[1] as string);
}

describe('the pictures kept for offline use', () => {
  it('name every picture a screen draws, apart from those only reached online', () => {
    const kept = keptFileNames();
    const required = requiredPictures();
    // Guards against a search that finds nothing, which would leave the missing list empty and let
    // the test pass.
    expect(required.size).toBeGreaterThan(5);
    // Ties the names found in the text to the exported array, so an entry written in another form
    // is noticed.
    expect(kept).toHaveLength(OFFLINE_PICTURES.length);
    expect(kept.filter((name) => ONLINE_ONLY_PICTURES.includes(name))).toEqual([]);
    const missing = [...required].filter(
      (name) => !kept.includes(name) && !ONLINE_ONLY_PICTURES.includes(name),
    );
    expect(missing).toEqual([]);
    // An online-only name that no module requires any more is stale and fails here.
    expect(ONLINE_ONLY_PICTURES.filter((name) => !required.has(name))).toEqual([]);
  });
});
