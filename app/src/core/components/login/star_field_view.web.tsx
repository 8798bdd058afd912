/**
 * The star field in the browser: each mark is a CSS animation of opacity and transform only,
 * which the compositor runs without the main thread. Every animation comes from one stylesheet
 * made once, when the marks are first drawn: a class per kind of twinkle (cycles, depth and
 * phase) and per meteor path. (An animation delay would set each star's phase apart, but
 * Chromium then recomputes styles on the main thread at every frame.) Paused while its screen
 * is covered and held still when the system asks for reduced motion.
 */
import { useEffect, useRef, useState, type RefObject } from 'react';
import { AccessibilityInfo, StyleSheet, View, type ViewStyle } from 'react-native';

import { PathDrawing } from '../icons/path_drawing';
import { loginStarField } from './star_field_data';
import {
  TWINKLE_CYCLES,
  TWINKLE_DEPTHS,
  TWINKLE_PHASES,
  twinkleAt,
  twinkleWave,
  type Meteor,
  type StarField,
} from './star_field_model';
import { useScreenCovered } from './screen_covered';
import { idleSlices } from '../../utils/idle_slices';
import { meteorStreak, sparklePath, type StarFieldViewProps } from './star_field_shapes';

type Frame = { opacity: number; transform: string };

/** The CSS animation members react-native-web understands in StyleSheet.create. */
interface CssAnimation {
  animationKeyframes: Record<string, Frame>[];
  animationDuration: string;
  animationTimingFunction: 'linear';
  animationIterationCount: 'infinite';
  animationFillMode: 'both';
}

const TWINKLE_SAMPLES = 12;

function keyframes(times: readonly number[], frame: (index: number) => Frame) {
  const frames: Record<string, Frame> = {};
  times.forEach((time, index) => {
    frames[`${(Math.min(1, Math.max(0, time)) * 100).toFixed(3)}%`] = frame(index);
  });
  return [frames];
}

function animation(durationMs: number, frames: Record<string, Frame>[]): CssAnimation {
  return {
    animationKeyframes: frames,
    animationDuration: `${durationMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationFillMode: 'both',
  };
}

const twinkleKey = (cycles: number, depth: number, phase: number) => `t${cycles}-${depth}-${phase}`;
const meteorKey = (index: number) => `m${index}`;

/**
 * A twinkle of full brightness from `phase` on, `cycles` times in one loop of the field. Every
 * animation lasts the whole loop, so that all of them begin their next round together: the
 * browser has one moment a loop to look at them, not one for each star's cycle.
 */
function twinkle(
  durationMs: number,
  cycles: number,
  depth: (typeof TWINKLE_DEPTHS)[number],
  phase: number,
) {
  const steps = TWINKLE_SAMPLES * cycles;
  const times = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  return animation(
    durationMs,
    keyframes(times, (k) => {
      const { opacity, scale } = twinkleAt(depth, twinkleWave(cycles * (times[k] ?? 0) + phase));
      return { opacity, transform: `scale(${scale.toFixed(3)})` };
    }),
  );
}

/**
 * A meteor moves a layer as large as the field, so that its path, in fractions of the field,
 * is a translation in percent of that layer: the same class serves every drawn size.
 */
function meteorPath(durationMs: number, meteor: Meteor) {
  return animation(
    durationMs,
    keyframes(meteor.times, (k) => ({
      opacity: meteor.opacity[k] ?? 0,
      transform: `translate(${((meteor.x[k] ?? 0) * 100).toFixed(2)}%, ${((meteor.y[k] ?? 0) * 100).toFixed(2)}%)`,
    })),
  );
}

function fieldAnimations(field: StarField): Record<string, CssAnimation> {
  const classes: Record<string, CssAnimation> = {};
  for (const cycles of TWINKLE_CYCLES) {
    for (const depth of TWINKLE_DEPTHS) {
      for (const phase of TWINKLE_PHASES) {
        classes[twinkleKey(cycles, depth, phase)] = twinkle(field.durationMs, cycles, depth, phase);
      }
    }
  }
  field.meteors.forEach((meteor, index) => {
    classes[meteorKey(index)] = meteorPath(field.durationMs, meteor);
  });
  return classes;
}

let fieldStyles: Record<string, ViewStyle> | undefined;

/** The stylesheet of every animation, made when the marks are first drawn. */
function fieldAnimationStyles(): Record<string, ViewStyle> {
  // The CSS members are react-native-web's own and not in React Native's style types.
  fieldStyles ??= StyleSheet.create(
    fieldAnimations(loginStarField()) as unknown as Record<string, ViewStyle>,
  );
  return fieldStyles;
}

/**
 * Decoration: the marks are drawn in the first idle period after the screen's own first frames
 * (within half a second), so that the form shows and takes input without waiting for a hundred
 * animated marks. They are drawn together: animations that start in one frame stay on the
 * compositor, where marks added a few at a time kept Chromium's main thread ticking them.
 */
function useDrawnWhenIdle(): boolean {
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    let active = true;
    void sharedIdlePeriod().then(() => {
      if (active) setDrawn(true);
    });
    return () => {
      active = false;
    };
  }, []);
  return drawn;
}

let idlePeriod: Promise<void> | undefined;

/** The next idle period, one for every field that asks before it comes (a screen has two). */
function sharedIdlePeriod(): Promise<void> {
  // The first idle period, however short: the sooner the marks start, the sooner their
  // animations settle on the compositor, before the learner types.
  idlePeriod ??= idleSlices({ minimumMs: 0, timeoutMs: 500 })
    .next()
    .finally(() => {
      idlePeriod = undefined;
    });
  return idlePeriod;
}

const ANIMATION_EVENTS = ['animationstart', 'animationiteration', 'animationend'] as const;

/**
 * Keeps the marks' animation events from React: nothing listens to them, and React, which
 * listens at the root of the page in both phases, would otherwise handle a hundred when the
 * marks start and again at every round. They are stopped on their way down, at the window.
 */
function useAnimationEventsKept(field: RefObject<View | null>): void {
  useEffect(() => {
    const node = field.current as unknown as HTMLElement | null;
    if (node === null || typeof window === 'undefined' || typeof node.contains !== 'function') {
      return undefined;
    }
    const stop = (event: Event) => {
      if (event.target instanceof Node && node.contains(event.target)) event.stopPropagation();
    };
    for (const type of ANIMATION_EVENTS) window.addEventListener(type, stop, true);
    return () => {
      for (const type of ANIMATION_EVENTS) window.removeEventListener(type, stop, true);
    };
  }, [field]);
}

export function StarFieldView({ field, width, height, testID }: StarFieldViewProps) {
  const drawnWidth = width ?? field.width;
  const drawnHeight = height ?? field.height;
  const covered = useScreenCovered();
  const [reduceMotion, setReduceMotion] = useState(false);
  useEffect(() => {
    let active = true;
    void AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduce) => {
        if (active) setReduceMotion(reduce);
      });
    return () => {
      active = false;
    };
  }, []);
  const still = covered || reduceMotion;
  const drawn = useDrawnWhenIdle();
  const box = useRef<View>(null);
  useAnimationEventsKept(box);
  const animations = drawn ? fieldAnimationStyles() : {};

  return (
    <View
      ref={box}
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.field, { width: drawnWidth, height: drawnHeight }]}
    >
      {drawn &&
        field.stars.map((star, index) => (
          <View
            key={`s${index}`}
            style={[
              styles.mark,
              {
                left: star.x * drawnWidth - star.size / 2,
                top: star.y * drawnHeight - star.size / 2,
                width: star.size,
                height: star.size,
                opacity: star.brightness,
              },
            ]}
          >
            <View
              style={[
                styles.fill,
                star.shape === 'dot' && {
                  borderRadius: star.size / 2,
                  backgroundColor: star.color,
                },
                animations[twinkleKey(star.cycles, star.depth, star.phase)],
                still && styles.paused,
              ]}
            >
              {star.shape === 'sparkle' ? (
                <PathDrawing
                  width={star.size}
                  height={star.size}
                  d={sparklePath(star.size)}
                  fill={star.color}
                />
              ) : null}
            </View>
          </View>
        ))}
      {drawn &&
        field.meteors.map((meteor, index) => (
          <View
            key={`m${index}`}
            style={[styles.layer, animations[meteorKey(index)], still && styles.paused]}
          >
            <View
              style={[
                styles.mark,
                {
                  ...meteorStreak(meteor),
                  transform: [{ rotate: `${meteor.angle}deg` }],
                },
              ]}
            />
          </View>
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { overflow: 'hidden' },
  mark: { position: 'absolute' },
  fill: { width: '100%', height: '100%' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  paused: { animationPlayState: 'paused' } as unknown as ViewStyle,
});
