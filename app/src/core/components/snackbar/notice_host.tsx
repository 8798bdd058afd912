/**
 * Shows the visible notice of the app's display queue at the bottom of the window, above
 * whichever screen is on top. Mounted once, beside the navigator.
 */
import { useEffect, useMemo, useSyncExternalStore } from 'react';
import { AccessibilityInfo, PanResponder, Platform, StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useNoticeBottomInset } from './notice_inset';
import {
  appNotices,
  type NoticeDisplayQueue,
  type VisibleNotice,
} from '../../services/snackbar/notice_queue';
import { argbToCss, readableTextOn } from '../../theme/app_colors';

// How far a notice must be dragged (down or sideways) to be swiped away.
const SWIPE_DISTANCE = 40;

export interface NoticeHostProps {
  /** The display queue to show; the app's own by default. */
  readonly queue?: NoticeDisplayQueue;
}

export function NoticeHost({ queue = appNotices }: NoticeHostProps) {
  const notice = useSyncExternalStore(
    (listener) => queue.subscribe(listener),
    () => queue.visible,
    () => queue.visible,
  );
  const barRoom = useNoticeBottomInset();
  return (
    <View
      pointerEvents="box-none"
      testID="notice-area"
      style={[styles.overlay, { paddingBottom: barRoom }]}
    >
      {notice === undefined ? null : (
        <NoticeBar key={notice.id} notice={notice} queue={queue} aboveBar={barRoom > 0} />
      )}
    </View>
  );
}

function NoticeBar({
  notice,
  queue,
  aboveBar,
}: {
  notice: VisibleNotice;
  queue: NoticeDisplayQueue;
  /** A bottom bar below already keeps clear of the home indicator. */
  aboveBar: boolean;
}) {
  const theme = useTheme();
  const insets = useSafeAreaInsets();
  const panResponder = useMemo(
    () =>
      PanResponder.create({
        onMoveShouldSetPanResponder: (_event, { dx, dy }) => Math.abs(dx) > 8 || Math.abs(dy) > 8,
        onPanResponderRelease: (_event, { dx, dy }) => {
          if (dy > SWIPE_DISTANCE || Math.abs(dx) > SWIPE_DISTANCE) {
            queue.close(notice.id, 'swipe');
          }
        },
      }),
    [queue, notice.id],
  );
  const background =
    notice.color === undefined ? theme.colors.inverseSurface : argbToCss(notice.color);
  const ink =
    notice.color === undefined
      ? theme.colors.inverseOnSurface
      : argbToCss(readableTextOn(notice.color));

  // The web build's alert is a live region of its own; a phone's screen reader is told.
  useEffect(() => {
    if (Platform.OS !== 'web') AccessibilityInfo.announceForAccessibility(notice.text);
  }, [notice.id, notice.text]);

  return (
    <View
      {...panResponder.panHandlers}
      testID="notice"
      style={[
        styles.bar,
        {
          backgroundColor: background,
          paddingBottom: aboveBar ? 0 : insets.bottom,
          paddingLeft: insets.left,
          paddingRight: insets.right,
        },
      ]}
    >
      <Text
        variant="bodyMedium"
        accessibilityRole="alert"
        accessibilityLiveRegion={Platform.OS === 'web' ? 'polite' : 'none'}
        // The screen reader's escape gesture stands in for the swipe.
        onAccessibilityEscape={() => queue.close(notice.id, 'swipe')}
        style={[styles.text, { color: ink }]}
      >
        {notice.text}
      </Text>
      {notice.action === undefined ? null : (
        <Button
          mode="text"
          accessibilityLabel={notice.action}
          textColor={notice.color === undefined ? theme.colors.inversePrimary : ink}
          onPress={() => queue.close(notice.id, 'action')}
          style={styles.action}
        >
          {notice.action}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    justifyContent: 'flex-end',
  },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 48,
    elevation: 6,
  },
  text: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 14,
  },
  action: {
    marginRight: 8,
  },
});
