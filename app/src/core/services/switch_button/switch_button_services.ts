/*
 * Reads one boolean preference from the shared store, answering false for a key that has no stored
 * value yet.
 */
import type { ISwitchButton } from '../../interfaces/switch_button_interface';
import type { PreferenceKeyOf } from '../../store/preference_keys';
import { openPreferences } from '../../store/preferences';

export class SwitchButtonServices implements ISwitchButton {
  async getK(key: PreferenceKeyOf<boolean>): Promise<boolean> {
    const prefs = await openPreferences();
    return prefs.get(key) ?? false;
  }
}
