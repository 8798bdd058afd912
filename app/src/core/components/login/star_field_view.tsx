/** The star field on devices: Animated values on the native driver. */
import { useEffect, useMemo, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { starTracks, type Meteor, type Star } from './star_field_model';
import { meteorStreak, sparklePath, type StarFieldViewProps } from './star_field_shapes';
import { useScreenCovered } from './screen_covered';

/**
 * Draws one star from the shared progress value. The position fractions mark the star's centre, so
 * half its size is taken off: x 0.5 in a box 900 wide with size 2 gives a left edge of 449.
 */
function StarMark({
  star,
  progress,
  width,
  height,
}: {
  star: Star;
  progress: Animated.Value;
  width: number;
  height: number;
}) {
  // Interpolation is linear between its points, so the cosine wave is handed over as samples. The
  // memo keeps the same interpolations until the star or the progress value changes.
  const animated = useMemo(() => {
    const tracks = starTracks(star);
    return {
      opacity: progress.interpolate({ inputRange: tracks.times, outputRange: tracks.opacity }),
      scale: progress.interpolate({ inputRange: tracks.times, outputRange: tracks.scale }),
    };
  }, [progress, star]);
  const box = {
    left: star.x * width - star.size / 2,
    top: star.y * height - star.size / 2,
    width: star.size,
    height: star.size,
  };
  if (star.shape === 'sparkle') {
    return (
      <Animated.View
        style={[
          styles.mark,
          box,
          { opacity: animated.opacity, transform: [{ scale: animated.scale }] },
        ]}
      >
        <Svg width={star.size} height={star.size}>
          <Path d={sparklePath(star.size)} fill={star.color} />
        </Svg>
      </Animated.View>
    );
  }
  return (
    <Animated.View
      style={[
        styles.mark,
        box,
        {
          borderRadius: star.size / 2,
          backgroundColor: star.color,
          opacity: animated.opacity,
          transform: [{ scale: animated.scale }],
        },
      ]}
    />
  );
}

/**
 * Moves one streak along its keyframes. Fractions become points of the drawn box here, so the
 * tracks are rebuilt when its size changes: x from 0.1 to 0.45 in a box 900 wide runs from 90 to
 * 405.
 */
function MeteorMark({
  meteor,
  progress,
  width,
  height,
}: {
  meteor: Meteor;
  progress: Animated.Value;
  width: number;
  height: number;
}) {
  const animated = useMemo(
    () => ({
      opacity: progress.interpolate({
        inputRange: [...meteor.times],
        outputRange: [...meteor.opacity],
      }),
      x: progress.interpolate({
        inputRange: [...meteor.times],
        outputRange: meteor.x.map((x) => x * width),
      }),
      y: progress.interpolate({
        inputRange: [...meteor.times],
        outputRange: meteor.y.map((y) => y * height),
      }),
    }),
    [progress, meteor, width, height],
  );
  // Translation comes before rotation so that the streak moves along the box's own axes. With the
  // rotation first, the offsets would be measured along the turned axes. The movement is a
  // transform because the native driver can't animate left and top.
  return (
    <Animated.View
      style={[
        styles.mark,
        {
          ...meteorStreak(meteor),
          opacity: animated.opacity,
          transform: [
            { translateX: animated.x },
            { translateY: animated.y },
            { rotate: `${meteor.angle}deg` },
          ],
        },
      ]}
    />
  );
}

/**
 * Plays a star field description in a loop, on the native animation driver. Decoration only:
 * hidden from assistive technology, held still when the system asks for reduced motion, and
 * stopped while another screen covers its own.
 */
export function StarFieldView({ field, width, height, testID }: StarFieldViewProps) {
  const drawnWidth = width ?? field.width;
  const drawnHeight = height ?? field.height;
  // One value, kept for the life of the component, drives all the marks, so a single native
  // animation moves the whole field in step.
  const [progress] = useState(() => new Animated.Value(0));
  const covered = useScreenCovered();

  // Runs again when the screen is covered or uncovered. On covering, the cleanup of the previous
  // run stops the loop and the new run returns early; on uncovering, a new loop is made. Linear
  // easing keeps progress in proportion to time, since the tracks already hold the shape of each
  // twinkle.
  useEffect(() => {
    if (covered) return;
    let active = true;
    const loop = Animated.loop(
      Animated.timing(progress, {
        toValue: 1,
        duration: field.durationMs,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    // The setting arrives asynchronously, and a failed query counts as no reduced motion, so the
    // field still plays. It is asked once per run of the effect, so a later change of the setting
    // takes effect only at the next run.
    void AccessibilityInfo.isReduceMotionEnabled()
      .catch(() => false)
      .then((reduceMotion) => {
        // The cleanup may have run before the answer came. Without the flag, the loop would then
        // start after its stop call, with nothing left to end it.
        if (active && !reduceMotion) loop.start();
      });
    return () => {
      active = false;
      loop.stop();
    };
  }, [field, progress, covered]);

  return (
    <View
      testID={testID}
      pointerEvents="none"
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      style={[styles.field, { width: drawnWidth, height: drawnHeight }]}
    >
      {field.stars.map((star, index) => (
        <StarMark
          key={`s${index}`}
          star={star}
          progress={progress}
          width={drawnWidth}
          height={drawnHeight}
        />
      ))}
      {field.meteors.map((meteor, index) => (
        <MeteorMark
          key={`m${index}`}
          meteor={meteor}
          progress={progress}
          width={drawnWidth}
          height={drawnHeight}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { overflow: 'hidden' },
  mark: { position: 'absolute' },
});
