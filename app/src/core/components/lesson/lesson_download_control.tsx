/**
 * The download control of a lesson row that has no file on disk yet: the file's size (when the
 * server tells it), the download button, and a cancel button while its download runs.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Icon } from '../icons/icon';
import { appColors } from '../../theme/app_colors';
import { downloadSizeText } from '../../utils/download_size';
import type { FileManager } from '../../services/learn/file_manager';

// One HEAD per address while the app runs; rows come and go as sections open and close.
const sizes = new Map<string, Promise<number | null>>();

/** The size of the file at `address`, asked once; null while unknown or when not told. */
export function useRemoteSize(fileManager: FileManager, address: string | null): number | null {
  const [size, setSize] = useState<number | null>(null);
  useEffect(() => {
    if (address === null) return undefined;
    let live = true;
    let asked = sizes.get(address);
    if (asked === undefined) {
      asked = fileManager.remoteSize(address);
      sizes.set(address, asked);
      // A size the server did not tell is asked again next time (it may have been offline).
      void asked.then((value) => {
        if (value === null) sizes.delete(address);
      });
    }
    void asked.then((value) => {
      if (live) setSize(value);
    });
    return () => {
      live = false;
    };
  }, [fileManager, address]);
  return size;
}

/** Tests: forgets the sizes asked so far. */
export function forgetRemoteSizesForTesting(): void {
  sizes.clear();
}

export interface LessonDownloadControlProps {
  readonly title: string;
  readonly size: number | null;
  /** Any download of the list is running: the button is disabled. */
  readonly disabled: boolean;
  /** This lesson's download is the one running. */
  readonly running: boolean;
  readonly onDownload: () => void;
  readonly onCancel: () => void;
}

export function LessonDownloadControl({
  title,
  size,
  disabled,
  running,
  onDownload,
  onCancel,
}: LessonDownloadControlProps) {
  const sizeText = downloadSizeText(size);
  return (
    <View style={styles.control}>
      {sizeText === '' ? null : (
        <Text style={styles.size} accessibilityLabel={`Size: ${sizeText}`}>
          {sizeText}
        </Text>
      )}
      {running ? (
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={`Cancel download: ${title}`}
          onPress={onCancel}
        >
          <Icon name="close-circle-outline" size={24} color={appColors.navy} />
        </Pressable>
      ) : (
        <Pressable
          style={styles.button}
          accessibilityRole="button"
          accessibilityLabel={`Download: ${title}`}
          accessibilityState={{ disabled }}
          disabled={disabled}
          onPress={onDownload}
        >
          <Icon
            name="cloud-arrow-down-outline"
            size={24}
            color={disabled ? appColors.greyLight : appColors.navy}
          />
        </Pressable>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  control: { flexDirection: 'row', alignItems: 'center' },
  size: { color: appColors.grey, fontSize: 12 },
  button: {
    padding: 8,
    minWidth: 44,
    minHeight: 44,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
