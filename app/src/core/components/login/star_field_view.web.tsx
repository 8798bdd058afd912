/**
 * The star field in the browser: each mark is a CSS animation of opacity and transform only,
 * which the compositor runs without the main thread. Paused while its screen is covered and
 * held still when the system asks for reduced motion.
 */
import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, StyleSheet, View, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import type { StarField } from './star_field_model';
import { useScreenCovered } from './screen_covered';
import { sparklePath, type StarFieldViewProps } from './star_field_shapes';

/** The CSS animation properties react-native-web understands in StyleSheet.create. */
interface CssAnimation {
  animationKeyframes: Record<string, { opacity: number; transform: string }>[];
  animationDuration: string;
  animationTimingFunction: 'linear';
  animationIterationCount: 'infinite';
  animationFillMode: 'both';
}

function keyframes(
  times: readonly number[],
  frame: (index: number) => { opacity: number; transform: string },
): CssAnimation['animationKeyframes'] {
  const frames: Record<string, { opacity: number; transform: string }> = {};
  times.forEach((time, index) => {
    frames[`${(Math.min(1, Math.max(0, time)) * 100).toFixed(3)}%`] = frame(index);
  });
  return [frames];
}

/** One class per mark, made once per field and size. */
function animationStyles(field: StarField, width: number, height: number) {
  const common = {
    animationDuration: `${field.durationMs}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
    animationFillMode: 'both',
  } as const;
  const styles: Record<string, CssAnimation> = {};
  field.stars.forEach((star, i) => {
    styles[`s${i}`] = {
      ...common,
      animationKeyframes: keyframes(star.times, (k) => ({
        opacity: star.opacity[k] ?? 1,
        transform: `scale(${star.scale[k] ?? 1})`,
      })),
    };
  });
  field.meteors.forEach((meteor, i) => {
    styles[`m${i}`] = {
      ...common,
      animationKeyframes: keyframes(meteor.times, (k) => ({
        opacity: meteor.opacity[k] ?? 0,
        transform:
          `translateX(${(meteor.x[k] ?? 0) * width}px) translateY(${(meteor.y[k] ?? 0) * height}px) ` +
          `rotate(${meteor.angle}deg)`,
      })),
    };
  });
  // The CSS members are react-native-web's own and not in React Native's style types.
  return StyleSheet.create(styles as unknown as Record<string, ViewStyle>);
}

export function StarFieldView({ field, width, height, testID }: StarFieldViewProps) {
  const drawnWidth = width ?? field.width;
  const drawnHeight = height ?? field.height;
  const animations = useMemo(
    () => animationStyles(field, drawnWidth, drawnHeight),
    [field, drawnWidth, drawnHeight],
  );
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
  // Decoration: drawn from the frame after the screen's own first one, so that the form shows
  // without waiting for a hundred animated marks.
  const [drawn, setDrawn] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setDrawn(true));
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <View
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
              },
              star.shape === 'dot' && { borderRadius: star.size / 2, backgroundColor: star.color },
              animations[`s${index}`],
              still && styles.paused,
            ]}
          >
            {star.shape === 'sparkle' ? (
              <Svg width={star.size} height={star.size}>
                <Path d={sparklePath(star.size)} fill={star.color} />
              </Svg>
            ) : null}
          </View>
        ))}
      {drawn &&
        field.meteors.map((meteor, index) => (
          <View
            key={`m${index}`}
            style={[
              styles.mark,
              {
                left: 0,
                top: 0,
                width: meteor.length,
                height: meteor.thickness,
                borderRadius: meteor.thickness / 2,
                backgroundColor: meteor.color,
              },
              animations[`m${index}`],
              still && styles.paused,
            ]}
          />
        ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { overflow: 'hidden' },
  mark: { position: 'absolute' },
  paused: { animationPlayState: 'paused' } as unknown as ViewStyle,
});
