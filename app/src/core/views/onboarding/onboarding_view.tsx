/*
 * Shows the introduction pages side by side in one wide row and slides that row to bring a page
 * into view. usePageScroller holds the shared state: dragging, the dots, the Skip button and the
 * accessibility actions all go through it, and its current page decides which button appears
 * below. The view itself adds the portrait lock, held from mount to unmount, and turns the
 * scroller's build values into real or empty pages.
 */
import { useEffect } from 'react';
import { Animated, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { GetStartBtn } from '../../components/onboarding/get_start_btn';
import { EmptyPage, OnboardingPage } from '../../components/onboarding/onboarding_page';
import { PageDots } from '../../components/onboarding/page_dots';
import {
  dragAreaStyle,
  EASE,
  FAST_OUT_SLOW_IN,
  usePageScroller,
} from '../../components/onboarding/page_scroller';
import { SkipBtn } from '../../components/onboarding/skip_btn';
import { listOfItems } from '../../models/onboarding/items_model';
import { orientation } from '../../platform/orientation';
import { logger } from '../../platform/logger';

export const DOT_MOVE_MS = 500;
/**
 * A fixed time for the whole move: Skip takes one second whether it crosses two pages from page 1
 * or one page from page 2.
 */
export const SKIP_MOVE_MS = 1000;

/**
 * Callers do not wait for the result. A rejected lock ends up in the debug log, and the screen
 * goes on working in whatever orientation it has.
 */
function lockOrientation(lock: 'portrait' | 'all') {
  orientation()
    .lock(lock)
    .catch((error: unknown) => {
      logger.debug(`orientation lock "${lock}" was refused: ${String(error)}`);
    });
}

/**
 * First-run introduction: three swipeable pages, dots, and "Skip" / "Get Started now". The
 * route gives `onGetStarted`, which opens the login screen on top of this one.
 */
export interface OnboardingViewProps {
  /** Opens the login screen on top of this one. */
  onGetStarted: () => void;
}

export function OnboardingView({ onGetStarted }: OnboardingViewProps) {
  const theme = useTheme();
  const { height } = useWindowDimensions();
  const scroller = usePageScroller(listOfItems.length);
  const last = listOfItems.length - 1;

  // The empty dependency list ties the lock to the lifetime of the component: re-renders on a page
  // change do not request it again, and the cleanup frees the orientation on unmount.
  useEffect(() => {
    lockOrientation('portrait');
    return () => lockOrientation('all');
  }, []);

  const { current, animateToPage } = scroller;
  return (
    <SafeAreaView style={[styles.screen, { backgroundColor: theme.colors.background }]}>
      <View
        style={styles.pages}
        onLayout={scroller.onLayout}
        accessibilityRole="adjustable"
        accessibilityLabel="Introduction pages"
        aria-valuemin={1}
        aria-valuemax={listOfItems.length}
        aria-valuenow={current + 1}
        aria-valuetext={`Page ${current + 1} of ${listOfItems.length}`}
        accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
        onAccessibilityAction={(event) => {
          // Only the two actions declared above can arrive, so whatever is not an increment counts
          // as a step back. Pages are counted from 0 here but announced from 1: current 0 reads
          // "Page 1 of 3".
          const step = event.nativeEvent.actionName === 'increment' ? 1 : -1;
          animateToPage(current + step, DOT_MOVE_MS, EASE);
        }}
      >
        <View style={[styles.dragArea, dragAreaStyle]} {...scroller.panHandlers}>
          <Animated.View
            style={[
              styles.row,
              {
                width: scroller.pageWidth * listOfItems.length,
                transform: [{ translateX: scroller.translateX }],
              },
            ]}
          >
            {listOfItems.map((item, index) => {
              const build = scroller.builds[index];
              return (
                <View key={index} style={{ width: scroller.pageWidth }}>
                  {build === null || build === undefined || scroller.pageWidth === 0 ? (
                    <EmptyPage />
                  ) : (
                    <OnboardingPage key={build} item={item} index={index} screenHeight={height} />
                  )}
                </View>
              );
            })}
          </Animated.View>
        </View>
      </View>
      <View style={styles.controls}>
        <PageDots
          count={listOfItems.length}
          position={scroller.position}
          current={current}
          onDotPress={(index) => animateToPage(index, DOT_MOVE_MS, EASE)}
        />
        <View style={styles.gap} />
        {current === last ? (
          <GetStartBtn onPress={onGetStarted} />
        ) : (
          <SkipBtn onPress={() => animateToPage(last, SKIP_MOVE_MS, FAST_OUT_SLOW_IN)} />
        )}
      </View>
    </SafeAreaView>
  );
}

/**
 * The 3 to 1 flex split gives the pages three quarters of the height and the controls the rest.
 * The row is several pages wide, so the clipping on pages is what hides the neighbours.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  pages: { flex: 3, overflow: 'hidden', userSelect: 'none' },
  dragArea: { flex: 1 },
  row: { flex: 1, flexDirection: 'row' },
  controls: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  gap: { height: 60 },
});
