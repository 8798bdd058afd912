import { useSyncExternalStore } from 'react';

import { SwitchButtonServices } from '../services/switch_button/switch_button_services';
import { logger } from '../platform/logger';
import { LoginSwitchModel } from './login_switch_model';

/** The process-wide holder of the dark-mode value, read from "dark" once when created. */
export class LoginSwitchController {
  private static current: LoginSwitchController | undefined;

  readonly model = new LoginSwitchModel();
  readonly services = new SwitchButtonServices();
  /** Settles when the stored value has been read (or the read failed). */
  readonly loaded: Promise<void>;

  private constructor() {
    this.loaded = this.services.getK('dark').then(
      (value) => {
        this.model.isDark = value === true;
      },
      (error: unknown) => {
        logger.debug(`LoginSwitchController: reading "dark" failed: ${String(error)}`);
      },
    );
  }

  /** Created on first use. */
  static get instance(): LoginSwitchController {
    LoginSwitchController.current ??= new LoginSwitchController();
    return LoginSwitchController.current;
  }

  /** Forgets the instance, so that a test starts from a fresh one. */
  static resetForTesting(): void {
    LoginSwitchController.current = undefined;
  }
}

/** The current dark-mode value; the component redraws when it changes. */
export function useDarkMode(): boolean {
  const { model } = LoginSwitchController.instance;
  return useSyncExternalStore(
    (listener) => model.observe(listener),
    () => model.isDark,
    () => model.isDark,
  );
}
