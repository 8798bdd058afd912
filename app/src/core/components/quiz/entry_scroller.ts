/**
 * Scrolls the review's card list to a card. The offset is the card's laid-out position, not
 * a fixed height per card: cards grow with their texts and pictures.
 */
import { useCallback, useEffect, useMemo, useRef, useState, type RefObject } from 'react';
import {
  Animated,
  Easing,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  type ScrollView,
} from 'react-native';

export const SCROLL_DURATION_MS = 500;
/** The usual ease-in-out curve. */
export const scrollEasing = Easing.bezier(0.42, 0, 0.58, 1);

/** Where to scroll for card `index`: its top, or the end when the list cannot go that far. */
export function entryOffset(
  cardTops: readonly (number | undefined)[],
  index: number,
  contentHeight: number,
  viewportHeight: number,
): number | undefined {
  const top = cardTops[index];
  if (top === undefined) return undefined;
  return Math.max(0, Math.min(top, contentHeight - viewportHeight));
}

export interface EntryScroller {
  /** The layout handler of card `index`. */
  cardLayout(index: number): (event: LayoutChangeEvent) => void;
  onScroll(event: NativeSyntheticEvent<NativeScrollEvent>): void;
  onContentSizeChange(width: number, height: number): void;
  onLayout(event: LayoutChangeEvent): void;
  /** Animates the list to card `index` over 500 ms, easing in and out. */
  scrollToEntry(index: number): void;
}

export function useEntryScroller(list: RefObject<ScrollView | null>): EntryScroller {
  const tops = useRef<(number | undefined)[]>([]);
  const position = useRef(0);
  const contentHeight = useRef(0);
  const viewportHeight = useRef(0);
  const [animated] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const id = animated.addListener(({ value }) => {
      list.current?.scrollTo({ y: value, animated: false });
    });
    return () => {
      animated.stopAnimation();
      animated.removeListener(id);
    };
  }, [animated, list]);

  const scrollToEntry = useCallback(
    (index: number) => {
      const target = entryOffset(
        tops.current,
        index,
        contentHeight.current,
        viewportHeight.current,
      );
      if (target === undefined) return;
      animated.stopAnimation();
      animated.setValue(position.current);
      Animated.timing(animated, {
        toValue: target,
        duration: SCROLL_DURATION_MS,
        easing: scrollEasing,
        useNativeDriver: false,
      }).start();
    },
    [animated],
  );

  return useMemo(
    () => ({
      cardLayout: (index: number) => (event: LayoutChangeEvent) => {
        tops.current[index] = event.nativeEvent.layout.y;
      },
      onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => {
        position.current = event.nativeEvent.contentOffset.y;
      },
      onContentSizeChange: (_width: number, height: number) => {
        contentHeight.current = height;
      },
      onLayout: (event: LayoutChangeEvent) => {
        viewportHeight.current = event.nativeEvent.layout.height;
      },
      scrollToEntry,
    }),
    [scrollToEntry],
  );
}
