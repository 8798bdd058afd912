/** The data saver switch's value: read from the store when shown, stored on every change. */
import { useEffect, useState } from 'react';

import { failureText } from '../exceptions/app_failure';
import { isWifiOnlyDownload, setWifiOnlyDownload } from '../services/connectivity/data_saver';
import { logger } from '../platform/logger';

export const WIFI_ONLY_LABEL = 'Download over Wi-Fi only';

/**
 * Reads false until the stored value arrives, and stays false when that read fails, since the
 * failure is only logged.
 */
export function useWifiOnlyDownloadSetting(): [boolean, (on: boolean) => void] {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let live = true;
    isWifiOnlyDownload().then(
      (stored) => {
        // The read may settle after the component is gone; the cleanup clears `live`, so a late
        // value is dropped.
        if (live) setOn(stored);
      },
      (error: unknown) => logger.info(`data saver unreadable: ${failureText(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  const change = (value: boolean) => {
    // Shown before the write settles; a failed write is logged and the switch keeps its new
    // position.
    setOn(value);
    setWifiOnlyDownload(value).catch((error: unknown) => {
      logger.info(`data saver not stored: ${failureText(error)}`);
    });
  };
  return [on, change];
}
