import { isConnectedOrOffline } from '../services/connectivity/connectivity_checker';
import { showPlainNotice } from '../services/snackbar/snackbar_manager';

/** The "Home" tab of the subject screen and the course list. */
export const TabTappedHandler = {
  /**
   * Offline (or when the device cannot say): the plain notice "No internet connectivity";
   * online: `onTapped(index)`.
   */
  async handleTabTapped(index: number, onTapped: (index: number) => void): Promise<void> {
    const connected = await isConnectedOrOffline();
    if (connected) {
      onTapped(index);
    } else {
      showPlainNotice('No internet connectivity');
    }
  },
};
