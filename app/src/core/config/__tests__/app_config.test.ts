/*
 * Checks how configuration values are read, normalised and refused, which hosts count as loopback,
 * and how that rule picks http or https for an address. Values fixed at module load are tested by
 * loading the module afresh under a changed process.env, while the parsing rules are tested by
 * calling makeAppConfig directly. The AppConfig imported here is built once from the environment
 * of the test process. Its override is shared module state, so the tests that set one must clear
 * it again.
 */
import fs from 'node:fs';
import path from 'node:path';

import {
  AppConfig,
  backendUrl,
  DEFAULT_BACKEND_HOST,
  DEFAULT_DEMO_AUTH_TOKEN,
  DEFAULT_DOWNLOAD_STALL_TIMEOUT_MS,
  DEFAULT_REQUEST_TIMEOUT_MS,
  DEFAULT_SUPPORT_EMAIL,
  DEFAULT_SUPPORT_PHONE,
  DEFAULT_SUPPORT_WEBSITE,
  isLoopbackHost,
  makeAppConfig,
  secureUrl,
  setAppConfigForTesting,
} from '../app_config';

const supportDefaults = {
  supportEmail: DEFAULT_SUPPORT_EMAIL,
  supportPhone: DEFAULT_SUPPORT_PHONE,
  supportWebsite: DEFAULT_SUPPORT_WEBSITE,
};

const timeLimitDefaults = {
  requestTimeoutMs: DEFAULT_REQUEST_TIMEOUT_MS,
  downloadStallTimeoutMs: DEFAULT_DOWNLOAD_STALL_TIMEOUT_MS,
};

describe('AppConfig', () => {
  // A copy is needed because loadWith writes into process.env itself, which would otherwise change
  // the saved values too.
  const saved = { ...process.env };
  afterEach(() => {
    // Spread again, so the next test edits a fresh object and saved stays intact.
    process.env = { ...saved };
  });

  // The configuration is computed while its module loads, so the variables must be set first and
  // the module then loaded in an isolated registry; a plain require could answer the cached
  // instance. Variables that env does not name keep the value they have in the test process.
  function loadWith(env: Record<string, string | undefined>) {
    let config: typeof import('../app_config').AppConfig | undefined;
    jest.isolateModules(() => {
      for (const [name, value] of Object.entries(env)) {
        // Deleted rather than assigned, because Node's own process.env turns an assigned undefined
        // into the text "undefined", which would pass for a real setting.
        if (value === undefined) delete process.env[name];
        else process.env[name] = value;
      }
      config = jest.requireActual<typeof import('../app_config')>('../app_config').AppConfig;
    });
    return config;
  }

  it('defaults to the local backend and its demo token', () => {
    expect(
      loadWith({
        EXPO_PUBLIC_BACKEND_HOST: undefined,
        EXPO_PUBLIC_DEMO_AUTH_TOKEN: undefined,
      }),
    ).toEqual({
      backendHost: DEFAULT_BACKEND_HOST,
      demoAuthToken: DEFAULT_DEMO_AUTH_TOKEN,
      ...supportDefaults,
      ...timeLimitDefaults,
    });
    // Pinned as literals, because the comparison above uses the imported constants and would pass
    // whatever they held.
    expect(DEFAULT_BACKEND_HOST).toBe('localhost:8787');
    expect(DEFAULT_REQUEST_TIMEOUT_MS).toBe(20_000);
  });

  it('takes every value from the build environment', () => {
    // The limits arrive as text and leave as numbers: " 45000 " is trimmed, found to be all digits
    // and becomes 45000.
    expect(
      loadWith({
        EXPO_PUBLIC_BACKEND_HOST: '127.0.0.2:9000',
        EXPO_PUBLIC_DEMO_AUTH_TOKEN: 'other-demo-token',
        EXPO_PUBLIC_SUPPORT_EMAIL: 'help@school.example',
        EXPO_PUBLIC_SUPPORT_PHONE: '+27 21 000 1111',
        EXPO_PUBLIC_SUPPORT_WEBSITE: 'https://school.example',
        EXPO_PUBLIC_REQUEST_TIMEOUT_MS: '3000',
        EXPO_PUBLIC_DOWNLOAD_STALL_TIMEOUT_MS: ' 45000 ',
      }),
    ).toEqual({
      backendHost: '127.0.0.2:9000',
      demoAuthToken: 'other-demo-token',
      supportEmail: 'help@school.example',
      supportPhone: '+27 21 000 1111',
      supportWebsite: 'https://school.example',
      requestTimeoutMs: 3000,
      downloadStallTimeoutMs: 45000,
    });
  });

  // "0" is all digits but not positive, and the twenty nines are all digits but beyond the safe
  // integers. The others fail the digits-only pattern, even "1e4", which Number alone would read
  // as 10000.
  it.each(['0', '-5', '2.5', '20s', '1e4', '99999999999999999999'])(
    'refuses the time limit %s with a message naming the setting',
    (value) => {
      expect(() => makeAppConfig({ requestTimeoutMs: value })).toThrow(
        /EXPO_PUBLIC_REQUEST_TIMEOUT_MS must be a positive whole number/,
      );
      expect(() => makeAppConfig({ downloadStallTimeoutMs: value })).toThrow(
        /EXPO_PUBLIC_DOWNLOAD_STALL_TIMEOUT_MS/,
      );
    },
  );

  // Each host breaks the pattern in its own way: a scheme, a path, a space, and a port that is not
  // made of digits.
  it.each(['http://localhost:8787', 'localhost:8787/api', 'exa mple.org', 'host:port'])(
    'refuses the malformed host %s with a message naming the setting',
    (host) => {
      expect(() => makeAppConfig({ backendHost: host })).toThrow(/EXPO_PUBLIC_BACKEND_HOST/);
    },
  );

  // Blank text trims to the empty string and takes the same fallback as a setting that is left
  // out, here supportWebsite and downloadStallTimeoutMs.
  it('treats an empty setting as unset', () => {
    expect(
      makeAppConfig({
        backendHost: ' ',
        demoAuthToken: '',
        supportEmail: ' ',
        supportPhone: '',
        requestTimeoutMs: ' ',
      }),
    ).toEqual({
      backendHost: DEFAULT_BACKEND_HOST,
      demoAuthToken: DEFAULT_DEMO_AUTH_TOKEN,
      ...supportDefaults,
      ...timeLimitDefaults,
    });
  });
});

describe('the loopback rule', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST:8787', true],
    ['127.0.0.1', true],
    ['127.0.0.1:8787', true],
    ['127.255.10.3', true],
    ['[::1]', true],
    ['[::1]:8787', true],
    ['[0:0:0:0:0:0:0:1]:80', true],
    ['user:pw@localhost', true],
    ['localhost.example.org', false],
    ['mylocalhost', false],
    ['128.0.0.1', false],
    ['127.0.0.256', false],
    ['127.1', false],
    ['[::2]', false],
    ['[::ffff:127.0.0.1]', false],
    ['localhost@example.org', false],
    ['example.org', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopbackHost(host)).toBe(expected);
  });

  // The scheme is matched in any case and replaced, and the rest of the address is kept as it is.
  // Only the part before the first "/", "?" or "#" decides about loopback, so
  // "127.0.0.1.example.org" is upgraded.
  it.each([
    ['http://cdn.example.org/video.mp4', 'https://cdn.example.org/video.mp4'],
    ['HTTP://cdn.example.org/a', 'https://cdn.example.org/a'],
    ['http://localhost:8787/files/a.pdf', 'http://localhost:8787/files/a.pdf'],
    ['http://127.0.0.1:8787/files/a.pdf', 'http://127.0.0.1:8787/files/a.pdf'],
    ['http://[::1]:8787/a', 'http://[::1]:8787/a'],
    ['http://127.0.0.1.example.org/a', 'https://127.0.0.1.example.org/a'],
    ['http://localhost@evil.example.org/a', 'https://localhost@evil.example.org/a'],
    ['https://example.org/a', 'https://example.org/a'],
    ['file:///data/a.pdf', 'file:///data/a.pdf'],
  ])('secureUrl(%s) is %s', (url, expected) => {
    expect(secureUrl(url)).toBe(expected);
  });

  it('builds backend addresses with https, and plain http on loopback', () => {
    const remote = makeAppConfig({ backendHost: 'api.example.org', demoAuthToken: 't' });
    const local = makeAppConfig({ backendHost: '127.0.0.1:8787', demoAuthToken: 't' });
    expect(backendUrl('/api/faq', remote)).toBe('https://api.example.org/api/faq');
    expect(backendUrl('/api/faq', local)).toBe('http://127.0.0.1:8787/api/faq');
    // Without a config argument the address comes from AppConfig, so this line needs
    // EXPO_PUBLIC_BACKEND_HOST to be unset in the test process.
    expect(backendUrl('/api/faq')).toBe('http://localhost:8787/api/faq');
  });
});

describe('setAppConfigForTesting', () => {
  // The override lives in a module variable and would carry over into later tests, even after a
  // failed expectation.
  afterEach(() => setAppConfigForTesting());

  it('points AppConfig elsewhere until it is called without values', () => {
    // Destructuring takes the values now; AppConfig's getters look for an override again at each
    // read.
    const { backendHost, demoAuthToken } = AppConfig;
    setAppConfigForTesting({ backendHost: '127.0.0.1:40000' });
    expect(AppConfig.backendHost).toBe('127.0.0.1:40000');
    // The override is merged over the build's values, so a field it does not name keeps its own.
    expect(AppConfig.demoAuthToken).toBe(demoAuthToken);
    expect(backendUrl('/api/x')).toBe('http://127.0.0.1:40000/api/x');
    setAppConfigForTesting();
    expect(AppConfig.backendHost).toBe(backendHost);
  });

  it('checks the values like the build does', () => {
    expect(() => setAppConfigForTesting({ backendHost: 'http://x' })).toThrow(
      /EXPO_PUBLIC_BACKEND_HOST/,
    );
  });
});

describe('the local backend’s defaults', () => {
  it('the demo token is the local backend’s own default', () => {
    // The app and the local backend must agree, or the demo course would not open.
    const serverConfig = fs.readFileSync(
      path.join(__dirname, '../../../../../server/src/config.ts'),
      'utf8',
    );
    // This compares source text, so the server's declaration must keep this exact spacing and
    // these double quotes.
    expect(serverConfig).toContain(`DEFAULT_DEMO_AUTH_TOKEN = "${DEFAULT_DEMO_AUTH_TOKEN}"`);
  });

  it('the support address is where the local backend forwards contact messages', () => {
    const serverConfig = fs.readFileSync(
      path.join(__dirname, '../../../../../server/src/config.ts'),
      'utf8',
    );
    // The text before the address ties the match to the fallback used when the server's own
    // setting is absent.
    expect(serverConfig).toContain(`SUPPORT_EMAIL) ?? "${DEFAULT_SUPPORT_EMAIL}"`);
  });
});
