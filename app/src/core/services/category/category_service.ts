/**
 * The second-level categories under the catalogue's first first-level category, whose name is
 * recorded under "CATEGORY_NAME". Only being offline at the start fails; anything that goes
 * wrong later gives an empty list.
 */
import { PlainFailure } from '../../exceptions/plain_failure';
import { failureText } from '../../exceptions/app_failure';
import { Category } from '../../models/category_model/category';
import { openPreferences } from '../../store/preferences';
import { arrayOf, asArray, asObject, reqArray, reqString } from '../../utils/decode';
import { logger } from '../../platform/logger';
import { getRequest, readLoginToken } from '../api/api_client';
import type { ConnectivityChecker } from '../connectivity/connectivity_checker';

export const NO_INTERNET_CONNECTION = 'No internet connection.';

/**
 * Only the entry at index 0 counts: grades with ids '2' and '6' give '2'. The id stays a string
 * because it goes unchanged into the category_id parameter.
 */
function firstGrade(value: unknown): { name: string; id: string } {
  const first: unknown = reqArray(asObject(value), 'grade_list')[0];
  // Index 0 of an empty array is undefined. Throwing here lands in the catch of getAllCategories,
  // so an empty grade list is logged and becomes an empty result.
  if (first === undefined) throw new Error('The first-level category list is empty.');
  const grade = asObject(first, 'The first first-level category');
  return { name: reqString(grade, 'name'), id: reqString(grade, 'id') };
}

export class CategoryService {
  constructor(private readonly connectivity: Pick<ConnectivityChecker, 'isInternetConnected'>) {}

  async getAllCategories(): Promise<Category[]> {
    // Stands outside the try on purpose of control flow: the failure thrown here, or a rejection
    // from the check itself, reaches the caller. Moved inside, both would turn into an empty list.
    if (!(await this.connectivity.isInternetConnected())) {
      throw new PlainFailure(NO_INTERNET_CONNECTION);
    }
    try {
      const token = await readLoginToken();
      if (token === undefined) return [];
      if (!(await this.connectivity.isInternetConnected())) return [];

      const first = await getRequest('/api/first_level_category', [['auth_token', token]]);
      if (!first.ok) return [];
      const firstValue = first.json();
      logger.debug(
        `category_service => first_level_category ===> ${JSON.stringify(firstValue) ?? ''}`,
      );
      const grade = firstGrade(firstValue);
      // Stored before the second request, so the name remains even when the later steps give an
      // empty list. A failed write goes to the catch and no second request is sent.
      await (await openPreferences()).set('CATEGORY_NAME', grade.name);

      // Asked again because the connection may have changed while the first answer was fetched and
      // stored.
      if (!(await this.connectivity.isInternetConnected())) return [];
      const second = await getRequest('/api/second_level_categories', [['category_id', grade.id]]);
      if (!second.ok) return [];
      // Decoding runs inside the try, so a single bad item throws and the caller gets an empty
      // list, not a partial one.
      return arrayOf(asArray(second.json()), (item) => Category.fromJson(item), 'Category');
    } catch (error) {
      logger.debug(`Error occurred: ${failureText(error)}`);
      return [];
    }
  }
}
