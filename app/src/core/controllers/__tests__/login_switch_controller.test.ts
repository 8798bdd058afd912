/*
 * Follows the stored "dark" flag from the preferences through the service into the controller's
 * model, and from there to observers and the useDarkMode hook. Loading is asynchronous and begins
 * with the first use of the controller's instance, so a test must seed the store, or make it fail,
 * before touching that instance. Awaiting loaded marks the point where the model holds its final
 * value.
 */
import { act, renderHook } from '@testing-library/react-native';

import { setupTestPlatform } from '../../../test/render';
import { SwitchButtonServices } from '../../services/switch_button/switch_button_services';
import { LoginSwitchController, useDarkMode } from '../login_switch_controller';
import { LoginSwitchModel } from '../login_switch_model';

const platform = setupTestPlatform();

describe('SwitchButtonServices.getK', () => {
  it('answers the stored boolean, false when absent', async () => {
    const services = new SwitchButtonServices();
    expect(await services.getK('dark')).toBe(false);
  });

  it('reads a stored true', async () => {
    platform().preferences.seed({ dark: true });
    expect(await new SwitchButtonServices().getK('dark')).toBe(true);
  });
});

describe('LoginSwitchModel', () => {
  it('starts false and tells observers of each change, not of a repeated value', () => {
    const model = new LoginSwitchModel();
    const seen: boolean[] = [];
    const stop = model.observe((value) => seen.push(value));
    expect(model.isDark).toBe(false);
    model.isDark = true;
    // Repeats the current value and is not reported; the true set after stop() is not heard
    // either, which leaves [true, false].
    model.isDark = true;
    model.isDark = false;
    stop();
    model.isDark = true;
    expect(seen).toEqual([true, false]);
  });
});

describe('LoginSwitchController', () => {
  it('is one instance, created on first use, that takes its value from "dark"', async () => {
    platform().preferences.seed({ dark: true });
    const controller = LoginSwitchController.instance;
    expect(LoginSwitchController.instance).toBe(controller);
    // Until the load has finished the model answers false, even though true is stored.
    expect(controller.model.isDark).toBe(false);
    await controller.loaded;
    expect(controller.model.isDark).toBe(true);
  });

  it('stays false when the store cannot be read', async () => {
    platform().preferences.failLoadWith(new Error('unreadable'));
    const controller = LoginSwitchController.instance;
    // The promise must resolve even though the load failed; a rejection would fail the test here.
    await controller.loaded;
    expect(controller.model.isDark).toBe(false);
  });

  it('redraws its observers when the value arrives', async () => {
    platform().preferences.seed({ dark: true });
    const drawn: boolean[] = [];
    await renderHook(() => {
      const dark = useDarkMode();
      drawn.push(dark);
      return dark;
    });
    // act lets React apply the redraw that the arriving value triggers before the drawn values are
    // checked.
    await act(async () => {
      await LoginSwitchController.instance.loaded;
    });
    // Only the first and last draws are compared, so extra renders in between do no harm.
    expect(drawn[0]).toBe(false);
    expect(drawn.at(-1)).toBe(true);
  });
});
