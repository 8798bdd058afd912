import { reqNumber, type JsonObject } from '../../utils/decode';

/**
 * A member that must be a JSON number, read as an integer: a fraction is cut off towards
 * zero (2.9 gives 2, -2.9 gives -2); a number sent as text fails.
 */
export function reqTruncatedInt(object: JsonObject, key: string): number {
  return Math.trunc(reqNumber(object, key));
}
