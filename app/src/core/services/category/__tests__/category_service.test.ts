/*
 * Runs the two-request category lookup against a loopback backend, while a test platform supplies
 * the stored token, the preferences and the connection state. Answers are consumed in the order
 * they are queued, so a case queues the first-level answer before the second-level one. The
 * recorded requests show how far a run got, and the stored CATEGORY_NAME shows whether the first
 * answer was accepted. Apart from being offline at the start, the failures set up here end in an
 * empty list.
 */
import { failureOf } from '../../../../test/failure_of';
import { setupLoopbackBackend } from '../../../../test/loopback_server';
import { setupTestPlatform } from '../../../../test/render';
import { ConnectivityChecker } from '../../connectivity/connectivity_checker';
import { CategoryService } from '../category_service';

const platform = setupTestPlatform();
const backend = setupLoopbackBackend();

/**
 * Shared with the logging case, which searches the captured calls for the failure text.
 */
let debug: jest.SpyInstance;
beforeEach(() => {
  debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The overrides are spread last, so they replace the defaults. Ids are numeric strings as the
 * backend sends them; decoding turns '3' into 3, which is why the expected pairs hold numbers.
 */
function categoryJson(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: '3',
    code: 'c3',
    name: 'Grade 4 Mathematics',
    slug: 'grade-4-mathematics',
    date_added: '1700000000',
    last_modified: '1700000100',
    font_awesome_class: 'fas fa-calculator',
    thumbnail: 'https://media.example/category-3.png',
    status: 'active',
    number_of_courses: '2',
    ...overrides,
  };
}

/**
 * Two grades, so that the expected category_id=2 shows that the first entry alone is followed.
 */
const firstLevel = {
  success: true,
  grade_list: [
    { id: '2', name: 'Mathematics' },
    { id: '6', name: 'English' },
  ],
};

function signIn(): void {
  platform().credentials.seed({ TOKEN: 'tok-c' });
}

const service = () => new CategoryService(new ConnectivityChecker());
const names = async () => (await service().getAllCategories()).map((c) => [c.id, c.name]);

describe('CategoryService.getAllCategories', () => {
  it('chains the two requests, keeps the server order and records the first name', async () => {
    signIn();
    backend().answerJson(200, firstLevel);
    // Id 4 comes before id 3, so a list sorted by id would fail the comparison. The second item
    // also shows that a null last_modified or font_awesome_class does not make decoding fail.
    backend().answerJson(200, [
      categoryJson({ id: '4', name: 'Grade 5 Mathematics' }),
      categoryJson({ id: '3', last_modified: null, font_awesome_class: null }),
    ]);
    expect(await names()).toEqual([
      [4, 'Grade 5 Mathematics'],
      [3, 'Grade 4 Mathematics'],
    ]);
    expect(backend().requests.map((request) => request.url)).toEqual([
      '/api/first_level_category?auth_token=tok-c',
      '/api/second_level_categories?category_id=2',
    ]);
    expect(platform().preferences.snapshot().CATEGORY_NAME).toBe('Mathematics');
  });

  // The last column is the CATEGORY_NAME expected afterwards. It is undefined when the run stops
  // before a grade is read, and 'Mathematics' when the second step fails, because the name is
  // stored before the second request goes out.
  it.each<[string, () => void, string | undefined]>([
    ['a refused first request', () => backend().answerJson(401, { success: false }), undefined],
    ['an empty grade_list', () => backend().answerJson(200, { grade_list: [] }), undefined],
    [
      'a first answer that is not JSON',
      () => backend().answer({ status: 200, body: '<html>' }),
      undefined,
    ],
    [
      'a category with the id "abc"',
      () => {
        backend().answerJson(200, firstLevel);
        // The first item is valid and the second is not: one undecodable id discards the whole
        // list instead of being skipped.
        backend().answerJson(200, [categoryJson(), categoryJson({ id: 'abc' })]);
      },
      'Mathematics',
    ],
    [
      'a category without its code',
      () => {
        backend().answerJson(200, firstLevel);
        backend().answerJson(200, [{ ...categoryJson(), code: undefined }]);
      },
      'Mathematics',
    ],
    [
      'a refused second request',
      () => {
        backend().answerJson(200, firstLevel);
        backend().answerJson(404, { success: false });
      },
      'Mathematics',
    ],
  ])('%s gives an empty list', async (_case, arrange, name) => {
    signIn();
    arrange();
    expect(await names()).toEqual([]);
    expect(platform().preferences.snapshot().CATEGORY_NAME).toBe(name);
  });

  it('logs a failure with "Error occurred: "', async () => {
    signIn();
    backend().answerJson(200, { grade_list: [] });
    await service().getAllCategories();
    expect(debug.mock.calls.flat().join('\n')).toContain('Error occurred: ');
  });

  it('sends nothing without a token', async () => {
    expect(await names()).toEqual([]);
    expect(backend().requests).toHaveLength(0);
  });

  it('fails only when offline at the first question', async () => {
    signIn();
    platform().connectivity.goOffline();
    expect(await failureOf(service().getAllCategories())).toBe('No internet connection.');
    expect(backend().requests).toHaveLength(0);
  });

  it('going offline between the two requests gives an empty list', async () => {
    signIn();
    backend().otherwise((request) => {
      // The connection drops while the first request is being answered, after the service's first
      // two checks have passed. The answer still arrives, so it is the check before the second
      // request that ends the run with one request recorded.
      if (request.url.startsWith('/api/first_level_category')) platform().connectivity.goOffline();
      return {
        status: 200,
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(firstLevel),
      };
    });
    expect(await names()).toEqual([]);
    expect(backend().requests).toHaveLength(1);
  });
});
