import type { PreferenceKeyOf } from '../store/preference_keys';

/** Reads a stored on/off setting. */
export interface ISwitchButton {
  /** The boolean stored under `key`, false when absent. */
  getK(key: PreferenceKeyOf<boolean>): Promise<boolean>;
}
