// The phone side of `npm test`: a native-only import that does not resolve fails the native
// export (while the web export of the same code passes), and the configuration check reads the
// projects that expo prebuild generates for what the app relies on.
import assert from 'node:assert/strict';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';

import { run, StageError } from '../../scripts/lib.mjs';
import {
  appDir,
  bundleProblems,
  exportNativeBundles,
  nativeConfigProblems,
  prebuildNative,
  type NativeBundle,
} from '../../scripts/native.mjs';

/**
 * Runs the native checks on real tool output inside one temporary folder. The export part builds a
 * tiny project for the web and then for the phones, and checks the rules for finished bundles on
 * made-up figures. The configuration part runs prebuild once, expects no problems in its result,
 * then copies the manifest and Info.plist for each case, spoils one thing and expects exactly one
 * message. The generated project is shared by those tests, so they must edit copies of it and not
 * the project itself.
 */
let work: string;

before(async () => {
  work = await mkdtemp(path.join(tmpdir(), 'native-check-test-'));
});
// Removing the tree deletes the fixture's node_modules link itself and does not follow it into the
// app's real packages.
after(() => rm(work, { recursive: true, force: true }));

describe('native export', () => {
  test('fails on an import that resolves only on the web', async () => {
    // A project on the app's own packages whose phone-only file imports a missing module.
    const project = path.join(work, 'fixture');
    await mkdir(project);
    // The link gives the fixture the app's installed Expo and React Native without an install of
    // its own.
    await symlink(path.join(appDir, 'node_modules'), path.join(project, 'node_modules'), 'dir');
    // `index.js` imports `./greeting` without an extension. Metro takes `greeting.native.js` for
    // Android and iOS but `greeting.js` for the web, so only a native export meets the missing
    // module.
    const files: Record<string, string> = {
      'package.json': JSON.stringify({ name: 'fixture', private: true, main: 'index.js' }),
      'app.json': JSON.stringify({ expo: { name: 'fixture', slug: 'fixture' } }),
      'index.js': [
        "import { registerRootComponent } from 'expo';",
        "import { Text } from 'react-native';",
        "import { greeting } from './greeting';",
        'registerRootComponent(() => <Text>{greeting}</Text>);',
      ].join('\n'),
      'greeting.js': "export const greeting = 'Hello';",
      'greeting.native.js': [
        "import { greet } from 'a-module-only-phones-would-need';",
        "export const greeting = greet('Hello');",
      ].join('\n'),
    };
    for (const [name, text] of Object.entries(files)) {
      await writeFile(path.join(project, name), `${text}\n`);
    }
    // Offline mode keeps the Expo command from depending on the network during the test.
    const env = { ...process.env, EXPO_OFFLINE: '1', NODE_ENV: 'production' };

    // The web export has to succeed first. It shows that the fixture is otherwise sound, so the
    // failure below can be put down to the phone-only file.
    await run(
      'fixture: web export',
      path.join(project, 'node_modules', '.bin', 'expo'),
      ['export', '--platform', 'web', '--output-dir', path.join(work, 'fixture-web')],
      { cwd: project, env, quiet: true },
    );
    await assert.rejects(
      exportNativeBundles({
        projectDir: project,
        outDir: path.join(work, 'fixture-native'),
        title: 'fixture: native export',
        quiet: true,
      }),
      (error: unknown) => {
        // Checking the class first makes sure there is an `output` to search, and shows any other
        // error as text. In the pattern, `.` does not match a line break, so the module and the
        // importing file must be named on the same line.
        assert.ok(error instanceof StageError, String(error));
        assert.match(
          error.output,
          /Unable to resolve module a-module-only-phones-would-need from .*greeting\.native\.js/,
        );
        // assert.rejects takes the error as the expected one only when this function returns true.
        return true;
      },
    );
  });

  // No bundle is built here: the figures are passed straight to `bundleProblems`, so the exact
  // edge of the budget can be tested.
  test('a bundle must be Hermes bytecode and within its budget', () => {
    const bundle = (bytes: number, hermes = true): NativeBundle => ({
      file: 'index.hbc',
      bytes,
      modules: 2400,
      hermes,
    });
    const budget = { android: 4_000_000, ios: 4_000_000 };
    // The budget is inclusive: 4,000,000 bytes pass and 4,000,001 do not. The message rounds to
    // two decimals, so that one byte too many still reads as 4.00 MB over a budget of 4.00 MB.
    const cases: [string, Record<'android' | 'ios', NativeBundle>, RegExp[]][] = [
      ['both fine, one at its budget', { android: bundle(4_000_000), ios: bundle(3_000_000) }, []],
      [
        'plain JavaScript',
        { android: bundle(3_000_000), ios: bundle(3_000_000, false) },
        [/^the ios bundle is not Hermes bytecode$/],
      ],
      [
        'over budget',
        { android: bundle(4_000_001), ios: bundle(3_000_000) },
        [/^the android bundle is 4\.00 MB, over its budget of 4\.00 MB/],
      ],
    ];
    for (const [name, bundles, expected] of cases) {
      const problems = bundleProblems(bundles, budget);
      // Comparing the counts first catches problems beyond the expected ones, which the loop over
      // the patterns would pass over.
      assert.equal(problems.length, expected.length, `${name}: ${problems.join('; ')}`);
      expected.forEach((pattern, i) => assert.match(problems[i] ?? '', pattern, name));
    }
  });
});

describe('native configuration', () => {
  const manifestPath = 'android/app/src/main/AndroidManifest.xml';
  let generated: string;
  let plistPath: string;

  before(async () => {
    generated = await prebuildNative({ outDir: path.join(work, 'prebuild'), quiet: true });
    // The iOS app folder is named after the app, so it is found by elimination: a name with a dot,
    // such as an .xcodeproj, is not it, and neither is Pods or Podfile.
    const iosApp = (await readdir(path.join(generated, 'ios'))).find(
      (name) => !name.includes('.') && name !== 'Pods' && name !== 'Podfile',
    );
    assert.ok(iosApp !== undefined, 'prebuild wrote an iOS app folder');
    // Kept relative, like `manifestPath`, so that the same path can be joined to the generated
    // project and to each case's copy.
    plistPath = path.join('ios', iosApp, 'Info.plist');
  });

  test('the app’s own configuration has what it relies on', async () => {
    assert.deepEqual(await nativeConfigProblems(generated, { projectDir: appDir }), []);
    const manifest = await readFile(path.join(generated, manifestPath), 'utf8');
    // The pattern wants the tag closed right after the name, so an entry that also carries
    // `tools:node="remove"` would not count as having the permission.
    assert.match(manifest, /<uses-permission android:name="android\.permission\.INTERNET"\/>/);
  });

  // Each case is one edit and the single message it must cause. `$1` in `to` puts back what the
  // group in `from` matched: the camera case turns the first `<uses-permission` into a complete
  // CAMERA tag followed by `<uses-permission` again, so the original tag stays whole.
  test('each fault in the generated manifest or Info.plist is named', async (t) => {
    type Edit = { file: 'manifest' | 'plist'; from: RegExp; to: string };
    const cases: [string, Edit, string][] = [
      [
        'a permission the app does not use',
        {
          file: 'manifest',
          from: /(<uses-permission)/,
          to: '$1 android:name="android.permission.CAMERA"/>\n  $1',
        },
        'Android: android.permission.CAMERA (from the app manifest) is a permission the app does not use',
      ],
      [
        'a library’s permission no longer blocked',
        {
          file: 'manifest',
          from: /<uses-permission android:name="android\.permission\.READ_EXTERNAL_STORAGE" tools:node="remove"\/>/,
          to: '',
        },
        'Android: android.permission.READ_EXTERNAL_STORAGE (from the expo-file-system library) is a permission the app does not use',
      ],
      [
        'no internet',
        {
          file: 'manifest',
          from: /<uses-permission android:name="android\.permission\.INTERNET"\/>/,
          to: '<uses-permission android:name="android.permission.INTERNET" tools:node="remove"/>',
        },
        'Android: the INTERNET permission is missing',
      ],
      [
        'plain HTTP everywhere on Android',
        {
          file: 'manifest',
          from: /<application /,
          to: '<application android:usesCleartextTraffic="true" ',
        },
        'Android: the release manifest allows plain HTTP to every host',
      ],
      [
        'a fixed orientation on Android',
        {
          file: 'manifest',
          from: /android:screenOrientation="unspecified"/,
          to: 'android:screenOrientation="portrait"',
        },
        'Android: the main activity is fixed to portrait; the app locks it per screen',
      ],
      [
        'plain HTTP everywhere on iOS',
        {
          file: 'plist',
          from: /(<key>NSAllowsArbitraryLoads<\/key>\s*)<false\/>/,
          to: '$1<true/>',
        },
        'iOS: App Transport Security allows plain HTTP to every host',
      ],
      [
        'no landscape on iOS',
        { file: 'plist', from: /<string>UIInterfaceOrientationLandscapeLeft<\/string>/, to: '' },
        'iOS: UISupportedInterfaceOrientations lacks UIInterfaceOrientationLandscapeLeft',
      ],
      [
        'iPad multitasking, where locks do nothing',
        { file: 'plist', from: /(<key>UIRequiresFullScreen<\/key>\s*)<true\/>/, to: '$1<false/>' },
        'iOS: UIRequiresFullScreen is off, so an iPad ignores the orientation locks',
      ],
      [
        'a usage description the app does not need',
        {
          file: 'plist',
          from: /(<dict>\s*)/,
          to: '$1<key>NSCameraUsageDescription</key><string>Scan</string>',
        },
        'iOS: NSCameraUsageDescription asks for a permission the app does not use',
      ],
    ];
    for (const [name, edit, expected] of cases) {
      await t.test(name, async () => {
        // Each run of characters outside letters, digits and underscore becomes one dash, so "no
        // landscape on iOS" gets the folder `no-landscape-on-iOS`.
        const dir = path.join(work, 'cases', name.replace(/\W+/g, '-'));
        await rm(dir, { recursive: true, force: true });
        // Only these two files are copied, under the same relative paths as in the generated
        // project, so the check finds them where it expects them.
        for (const relative of [manifestPath, plistPath]) {
          await mkdir(path.dirname(path.join(dir, relative)), { recursive: true });
          await cp(path.join(generated, relative), path.join(dir, relative));
        }
        const target = path.join(dir, edit.file === 'manifest' ? manifestPath : plistPath);
        const text = await readFile(target, 'utf8');
        // `replace` returns the text unchanged when nothing matches. Without this assertion, a
        // change in what prebuild writes would look like a check that misses the fault.
        assert.match(text, edit.from, `${name}: the generated file has what the case edits`);
        await writeFile(target, text.replace(edit.from, edit.to));
        // Comparing the whole list also proves that the edit sets off no second message.
        assert.deepEqual(await nativeConfigProblems(dir, { projectDir: appDir }), [expected]);
      });
    }
  });
});
