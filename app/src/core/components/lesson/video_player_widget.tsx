/*
 * Shows a lesson video in a box of fixed proportions, with controls laid over it. Playback state
 * lives in the PlayerControls object handed in: components read it while rendering, subscribe to
 * its changes to render again, and send presses back to its methods. The platform's video surface
 * is loaded separately, and playing starts once both it and the controls are there and the surface
 * is mounted. Until there are controls to use, a spinner fills the box.
 */
import { useEffect, useReducer, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type GestureResponderEvent,
} from 'react-native';

import { Icon } from '../icons/icon';
import { appColors } from '../../theme/app_colors';
import type { ScreenOrientation } from '../../platform/orientation';
import { loadVideoFacility, type VideoFacility } from '../../platform/video';
import { logger } from '../../platform/logger';
import { PLAYBACK_SPEEDS, type PlayerControls } from '../../controllers/player_controls';

/** 16:9 upright or in full screen, 4:3 in landscape outside full screen. */
export function videoAspectRatio(device: ScreenOrientation, fullScreen: boolean): number {
  // For a box 400 wide, 16:9 gives a height of 225 and 4:3 gives 300. Being in full screen
  // outweighs the orientation.
  return device === 'landscape' && !fullScreen ? 4 / 3 : 16 / 9;
}

/** Portrait while the window is taller than wide, on a phone and in a browser alike. */
function useDeviceOrientation(): ScreenOrientation {
  const { width, height } = useWindowDimensions();
  // A square window counts as portrait.
  return width > height ? 'landscape' : 'portrait';
}

/**
 * Undefined while loading and also after a failed load, which is just logged. The widget then
 * shows the controls without a picture.
 */
function useVideoFacility(): VideoFacility | undefined {
  const [facility, setFacility] = useState<VideoFacility>();
  useEffect(() => {
    let live = true;
    loadVideoFacility().then(
      (loaded) => {
        // The load may end after the component has gone; its result is then ignored.
        if (live) setFacility(loaded);
      },
      (error: unknown) => logger.info(`video player unavailable: ${String(error)}`),
    );
    return () => {
      live = false;
    };
  }, []);
  return facility;
}

export interface VideoPlayerWidgetProps {
  /**
   * Undefined gives the spinner, as does a player that has been released.
   */
  readonly controls: PlayerControls | undefined;
}

/** The video of the player panel with its controls, keeping its aspect ratio. */
export function VideoPlayerWidget({ controls }: VideoPlayerWidgetProps) {
  // A copy of the controls' own flag, held as state because a change inside the controls object
  // does not make React render.
  const [fullScreen, setFullScreen] = useState(false);
  const device = useDeviceOrientation();
  const facility = useVideoFacility();

  useEffect(() => {
    if (controls === undefined) return undefined;
    const read = () => setFullScreen(controls.isFullScreen);
    // The listener reports later changes, so the present value has to be read once by hand.
    // Otherwise new controls would be drawn with the full screen state of the previous ones.
    read();
    // What addListener returns serves as the effect's cleanup, so a change of controls ends the
    // old subscription.
    return controls.addListener(read);
  }, [controls]);

  const ratio = videoAspectRatio(device, fullScreen);
  return (
    <View style={[styles.root, fullScreen && styles.fullScreenRoot]}>
      <View
        style={[styles.box, { aspectRatio: ratio }]}
        testID="video-box"
        accessibilityLabel={fullScreen ? 'Video, full screen' : 'Video'}
      >
        {controls === undefined || controls.isReleased ? (
          <View style={styles.centre}>
            <ActivityIndicator color={appColors.white} accessibilityLabel="Loading video" />
          </View>
        ) : (
          <>
            {facility === undefined ? null : (
              <StartingSurface facility={facility} controls={controls} />
            )}
            <ControlsOverlay controls={controls} />
          </>
        )}
      </View>
    </View>
  );
}

/** The picture; playing starts once it is on screen (a browser plays only shown videos). */
function StartingSurface({
  facility,
  controls,
}: {
  facility: VideoFacility;
  controls: PlayerControls;
}) {
  // Effects run after the surface has been mounted, which gives the order needed: picture first,
  // then start. New controls are started in the same way.
  useEffect(() => {
    controls.start();
  }, [controls]);
  return <facility.Surface playback={controls.playback} style={styles.surface} />;
}

/**
 * Drops fractions and does not split off hours: 125.7 becomes "2:05" and 3725 becomes "62:05".
 * Negative times show as "0:00".
 */
function formatTime(seconds: number): string {
  const whole = Math.max(Math.floor(seconds), 0);
  const minutes = Math.floor(whole / 60);
  return `${minutes}:${String(whole % 60).padStart(2, '0')}`;
}

/**
 * Makes a component render at each change the controls report. The count itself is not used;
 * raising it is what makes React render and read the current values from the same object.
 */
function useChanges(controls: PlayerControls): void {
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => controls.addListener(changed), [controls]);
}

/**
 * Switches between two layers: with the controls hidden, one pressable area over the whole
 * picture; with them visible, a tap area, the bar and, if opened, the speed menu.
 */
function ControlsOverlay({ controls }: { controls: PlayerControls }) {
  useChanges(controls);
  const [speedsOpen, setSpeedsOpen] = useState(false);
  const { playback } = controls;

  // Stands after the hooks, which must run in the same order whether or not the controls are
  // visible.
  if (!controls.controlsVisible) {
    return (
      <Pressable
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel="Show video controls"
        onPress={() => controls.touched()}
      />
    );
  }
  return (
    <View style={StyleSheet.absoluteFill}>
      <Pressable
        style={styles.tapArea}
        accessibilityRole="button"
        accessibilityLabel="Hide video controls"
        onPress={() => {
          // The menu's state outlives the hidden phase, because this component stays mounted.
          // Without closing it here, it would be open again when the controls return.
          setSpeedsOpen(false);
          controls.hideControls();
        }}
      />
      {speedsOpen ? (
        <View style={styles.speeds} accessibilityRole="menu">
          {PLAYBACK_SPEEDS.map((speed) => (
            <Pressable
              key={speed}
              accessibilityRole="menuitem"
              accessibilityLabel={`Speed ${speed}x`}
              accessibilityState={{ selected: playback.playbackRate === speed }}
              aria-selected={playback.playbackRate === speed}
              style={styles.speed}
              onPress={() => {
                controls.setSpeed(speed);
                setSpeedsOpen(false);
              }}
            >
              <Text
                style={[styles.speedText, playback.playbackRate === speed && styles.speedChosen]}
              >
                {`${speed}x`}
              </Text>
            </Pressable>
          ))}
        </View>
      ) : null}
      <View style={styles.bar}>
        <ControlButton
          icon={playback.playing ? 'pause' : 'play'}
          label={playback.playing ? 'Pause' : 'Play'}
          onPress={() => controls.togglePlay()}
        />
        <Text style={styles.time}>{formatTime(playback.currentTime)}</Text>
        <SeekBar controls={controls} />
        <Text style={styles.time}>{formatTime(playback.duration)}</Text>
        <ControlButton
          icon={playback.muted ? 'volume-off' : 'volume-high'}
          label={playback.muted ? 'Unmute' : 'Mute'}
          onPress={() => controls.toggleMute()}
        />
        <ControlButton
          icon="speedometer"
          label={`Playback speed, ${playback.playbackRate}x`}
          onPress={() => {
            setSpeedsOpen((open) => !open);
            // Opening the menu is local state the controls do not hear of, so the press is
            // reported to them separately.
            controls.touched();
          }}
        />
        <ControlButton
          icon={controls.isFullScreen ? 'fullscreen-exit' : 'fullscreen'}
          label={controls.isFullScreen ? 'Exit full screen' : 'Full screen'}
          onPress={() => controls.toggleFullScreen()}
        />
      </View>
    </View>
  );
}

/**
 * The 24 icon with 6 of padding on each side is 36 across, and the hit slop widens the pressable
 * area to 48.
 */
function ControlButton({
  icon,
  label,
  onPress,
}: {
  /**
   * Listing the names lets the compiler reject an icon the bar does not use; a new button needs
   * its icon added here.
   */
  icon:
    | 'pause'
    | 'play'
    | 'volume-off'
    | 'volume-high'
    | 'speedometer'
    | 'fullscreen'
    | 'fullscreen-exit';
  label: string;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      hitSlop={6}
      style={styles.button}
    >
      <Icon name={icon} size={24} color={appColors.white} />
    </Pressable>
  );
}

/**
 * Works in fractions of the duration, both for drawing and for seeking, so the bar's width matters
 * just for turning a touch into a fraction and for placing the handle.
 */
function SeekBar({ controls }: { controls: PlayerControls }) {
  // Stays 0 until the first layout is reported; a press before that is ignored, as it would divide
  // by zero.
  const [width, setWidth] = useState(0);
  const { playback } = controls;
  const duration = playback.duration;
  // At 30 of 120 seconds this is 0.25. A duration of 0 gives 0 instead of a division by zero, and
  // the upper limit keeps a time slightly past the end within the bar.
  const played = duration > 0 ? Math.min(playback.currentTime / duration, 1) : 0;
  const buffered = duration > 0 ? Math.min(playback.bufferedPosition / duration, 1) : 0;
  const seek = (event: GestureResponderEvent) => {
    // A press at 50 on a bar 200 wide seeks to 0.25. locationX is measured from the element
    // touched, so the track and the handle take no pointer events; a press on the handle would
    // otherwise count from the handle's own edge.
    if (width > 0) controls.seekToFraction(event.nativeEvent.locationX / width);
  };
  const step = (seconds: number) => {
    // Serves the screen reader's increment and decrement, in steps of 10 seconds: at 100 of 200
    // seconds, an increment asks for 110 / 200, or 0.55.
    if (duration > 0) controls.seekToFraction((playback.currentTime + seconds) / duration);
  };
  return (
    <Pressable
      style={styles.seek}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
      onPress={seek}
      accessibilityRole="adjustable"
      accessibilityLabel="Seek"
      accessibilityValue={{
        min: 0,
        max: Math.round(duration),
        now: Math.round(playback.currentTime),
      }}
      // The web build reads a slider's value from these.
      aria-valuemin={0}
      aria-valuemax={Math.round(duration)}
      aria-valuenow={Math.round(playback.currentTime)}
      accessibilityActions={[{ name: 'increment' }, { name: 'decrement' }]}
      onAccessibilityAction={(event) =>
        step(event.nativeEvent.actionName === 'increment' ? 10 : -10)
      }
    >
      <View style={styles.track} pointerEvents="none">
        <View style={[styles.buffered, { width: `${buffered * 100}%` }]} />
        <View style={[styles.played, { width: `${played * 100}%` }]} />
      </View>
      <View
        pointerEvents="none"
        style={[styles.handle, { left: Math.max(played * width - HANDLE / 2, 0) }]}
      />
    </Pressable>
  );
}

/**
 * Also used by SeekBar, which takes off half of it to centre the handle on the played position: at
 * 0.25 of a bar 200 wide, the left edge is 50 - 6 = 44. Near the start the edge is held at 0.
 */
const HANDLE = 12;

/**
 * Some numbers depend on each other. The handle's top of 10 centres its 12 in the seek area's
 * height of 32, so a change to either needs a new top. `played` and `buffered` overlap inside the
 * track, and the played part is drawn later and so lies above.
 */
const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'center' },
  fullScreenRoot: { backgroundColor: appColors.black },
  box: { width: '100%', maxHeight: '100%', backgroundColor: appColors.black, overflow: 'hidden' },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // A video element keeps its own size unless told its width and height.
  surface: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  tapArea: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 4,
    backgroundColor: appColors.videoControlsScrim,
  },
  button: { padding: 6 },
  time: { color: appColors.white, fontSize: 12, marginHorizontal: 2 },
  seek: { flex: 1, height: 32, justifyContent: 'center', marginHorizontal: 6 },
  track: { height: 4, borderRadius: 2, backgroundColor: appColors.seekTrack, overflow: 'hidden' },
  buffered: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: appColors.seekBuffered,
  },
  played: {
    position: 'absolute',
    left: 0,
    top: 0,
    bottom: 0,
    backgroundColor: appColors.seekPlayed,
  },
  handle: {
    position: 'absolute',
    top: 10,
    width: HANDLE,
    height: HANDLE,
    borderRadius: HANDLE / 2,
    backgroundColor: appColors.seekHandle,
  },
  speeds: {
    position: 'absolute',
    right: 8,
    bottom: 48,
    flexDirection: 'row',
    flexWrap: 'wrap',
    maxWidth: 220,
    borderRadius: 6,
    backgroundColor: appColors.videoControlsScrim,
  },
  speed: { paddingHorizontal: 8, paddingVertical: 6 },
  speedText: { color: appColors.white },
  speedChosen: { fontWeight: 'bold', textDecorationLine: 'underline' },
});
