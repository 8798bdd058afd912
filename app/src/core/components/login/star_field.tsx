import starsAsset from '../../../../assets/stars.json';
import { logger } from '../../platform/logger';
import { starFieldFromJson, type StarField } from './star_field_model';

export { StarFieldView } from './star_field_view';

let decoded: StarField | null | undefined;

/** The login header's star field, decoded once; null when the asset is malformed. */
export function loginStarField(): StarField | null {
  if (decoded === undefined) {
    try {
      decoded = starFieldFromJson(starsAsset);
    } catch (error) {
      logger.debug(`star_field => asset not usable: ${String(error)}`);
      decoded = null;
    }
  }
  return decoded;
}
