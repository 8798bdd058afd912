import { useCallback, useEffect, useState } from 'react';
import {
  Animated,
  Dimensions,
  Easing,
  PanResponder,
  Platform,
  type ViewStyle,
  type EasingFunction,
  type GestureResponderHandlers,
  type PanResponderInstance,
  type LayoutChangeEvent,
} from 'react-native';

/** Flutter-like curves, so that page moves feel as designed. */
export const EASE: EasingFunction = Easing.bezier(0.25, 0.1, 0.25, 1);
export const FAST_OUT_SLOW_IN: EasingFunction = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * Style of the area that takes the drags. In a browser a sideways touch drag would otherwise go
 * to the browser itself (panning, or its swipe between pages of the history) and never reach
 * the pages; vertical panning stays with the browser.
 */
export const dragAreaStyle: ViewStyle =
  Platform.OS === 'web' ? ({ touchAction: 'pan-y' } as ViewStyle) : {};

/** A release faster than this (points per millisecond) moves on to the next page. */
export const FLING_VELOCITY = 0.3;
/** How far a drag must go sideways before the pages take it over from a tap. */
const DRAG_SLOP = 8;

/**
 * The page a released drag settles on. position is in pages (0 = first page, may lie beyond
 * the ends while overscrolled); velocity is the finger's, in points per millisecond, positive
 * to the right (towards earlier pages).
 */
export function settlePage(position: number, velocity: number, count: number): number {
  let target = position;
  if (velocity <= -FLING_VELOCITY) target = position + 0.5;
  else if (velocity >= FLING_VELOCITY) target = position - 0.5;
  return Math.min(count - 1, Math.max(0, Math.round(target)));
}

/** Resistance past the first or last page: the further out, the harder it pulls back. */
export function overscroll(position: number, count: number): number {
  const last = count - 1;
  const rubber = (beyond: number) => (beyond * 0.55) / (1 + beyond);
  if (position < 0) return -rubber(-position);
  if (position > last) return last + rubber(position - last);
  return position;
}

/** The page that counts as current at a scroll position: the nearest one. */
export function pageAt(position: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.round(position)));
}

/** The pages that show at least partly at a scroll position. */
export function visiblePages(position: number, count: number): boolean[] {
  return Array.from({ length: count }, (_, index) => Math.abs(position - index) < 1);
}

export interface PageScroller {
  /** The scroll position in pages. */
  position: Animated.Value;
  /** The row's horizontal shift in points, for a transform. */
  translateX: Animated.AnimatedMultiplication<number>;
  pageWidth: number;
  onLayout: (event: LayoutChangeEvent) => void;
  panHandlers: GestureResponderHandlers;
  /** The nearest page to the scroll position. */
  current: number;
  /**
   * For each page, null while it is out of view, else a number that changes each time the page
   * comes back into view, so that its content is built anew.
   */
  builds: (number | null)[];
  animateToPage: (index: number, durationMs: number, easing: EasingFunction) => void;
}

/** The moving parts of the pages: scroll position, drag handling and timed moves. */
class PageScrollerModel {
  readonly position = new Animated.Value(0);
  private readonly negativeWidth = new Animated.Value(0);
  readonly translateX = Animated.multiply(this.position, this.negativeWidth);
  readonly panResponder: PanResponderInstance;
  private positionNow = 0;
  private width = 0;
  private dragStart = 0;
  private running: Animated.CompositeAnimation | null = null;
  private builds = 0;

  constructor(private readonly count: number) {
    this.position.addListener(({ value }) => {
      this.positionNow = value;
    });
    const isSideways = (dx: number, dy: number) =>
      Math.abs(dx) > DRAG_SLOP && Math.abs(dx) > Math.abs(dy);
    this.panResponder = PanResponder.create({
      onMoveShouldSetPanResponder: (_, g) => isSideways(g.dx, g.dy),
      onMoveShouldSetPanResponderCapture: (_, g) => isSideways(g.dx, g.dy),
      onPanResponderGrant: () => {
        this.stop();
        this.dragStart = this.positionNow;
      },
      onPanResponderMove: (_, g) => {
        if (this.width <= 0) return;
        this.position.setValue(overscroll(this.dragStart - g.dx / this.width, this.count));
      },
      onPanResponderRelease: (_, g) => this.release(g.vx),
      onPanResponderTerminate: (_, g) => this.release(g.vx),
      onPanResponderTerminationRequest: () => false,
    });
  }

  setWidth(width: number): void {
    this.width = width;
    this.negativeWidth.setValue(-width);
  }

  nextBuild(): number {
    this.builds += 1;
    return this.builds;
  }

  animateToPage(index: number, durationMs: number, easing: EasingFunction): void {
    this.animateTo(Math.min(this.count - 1, Math.max(0, index)), durationMs, easing);
  }

  stop(): void {
    this.running?.stop();
    this.running = null;
    this.position.stopAnimation();
  }

  private release(vx: number): void {
    const from = this.positionNow;
    const target = settlePage(from, vx, this.count);
    const duration = Math.min(400, Math.max(150, Math.abs(target - from) * 400));
    this.animateTo(target, duration, Easing.out(Easing.cubic));
  }

  private animateTo(target: number, durationMs: number, easing: EasingFunction): void {
    this.running?.stop();
    const animation = Animated.timing(this.position, {
      toValue: target,
      duration: durationMs,
      easing,
      useNativeDriver: false,
    });
    this.running = animation;
    animation.start(() => {
      if (this.running === animation) this.running = null;
    });
  }
}

/**
 * Horizontal pages moved by dragging (touch or mouse), with a bouncing overscroll at both ends,
 * and by timed moves with a given curve. Only the pages in view are built.
 */
export function usePageScroller(count: number): PageScroller {
  // Until the pages are laid out, the window's width, which they fill on a phone: the first
  // page is drawn in the screen's first frame instead of after a layout pass.
  const [initialWidth] = useState(() => Dimensions.get('window').width);
  const [model] = useState(() => {
    const created = new PageScrollerModel(count);
    created.setWidth(initialWidth);
    return created;
  });
  const [pageWidth, setPageWidth] = useState(initialWidth);
  const [current, setCurrent] = useState(0);
  const [builds, setBuilds] = useState<(number | null)[]>(() =>
    visiblePages(0, count).map((visible) => (visible ? 0 : null)),
  );

  useEffect(() => {
    const id = model.position.addListener(({ value }) => {
      setCurrent(pageAt(value, count));
      const visible = visiblePages(value, count);
      setBuilds((previous) => {
        let changed = false;
        const next = previous.map((build, index) => {
          if (visible[index] === (build !== null)) return build;
          changed = true;
          return visible[index] ? model.nextBuild() : null;
        });
        return changed ? next : previous;
      });
    });
    return () => {
      model.position.removeListener(id);
      model.stop();
    };
  }, [model, count]);

  const onLayout = useCallback(
    (event: LayoutChangeEvent) => {
      const width = event.nativeEvent.layout.width;
      model.setWidth(width);
      setPageWidth(width);
    },
    [model],
  );

  const animateToPage = useCallback(
    (index: number, durationMs: number, easing: EasingFunction) =>
      model.animateToPage(index, durationMs, easing),
    [model],
  );

  return {
    position: model.position,
    translateX: model.translateX,
    pageWidth,
    onLayout,
    panHandlers: model.panResponder.panHandlers,
    current,
    builds,
    animateToPage,
  };
}
