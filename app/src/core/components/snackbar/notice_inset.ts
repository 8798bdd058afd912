/**
 * Room that the screen on top keeps at its bottom edge (its bottom navigation bar), so that a
 * notice sits just above the bar instead of covering it.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useSyncExternalStore } from 'react';

class NoticeInsets {
  private readonly heights = new Map<symbol, number>();
  private readonly listeners = new Set<() => void>();

  /** The room to keep below notices: the tallest bar of a focused screen, or 0. */
  get bottom(): number {
    let tallest = 0;
    for (const height of this.heights.values()) tallest = Math.max(tallest, height);
    return tallest;
  }

  set(owner: symbol, height: number): void {
    if (this.heights.get(owner) === height) return;
    this.heights.set(owner, height);
    this.changed();
  }

  clear(owner: symbol): void {
    if (this.heights.delete(owner)) this.changed();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

export const noticeInsets = new NoticeInsets();

/** The current room below notices, kept up to date. */
export function useNoticeBottomInset(): number {
  return useSyncExternalStore(
    (listener) => noticeInsets.subscribe(listener),
    () => noticeInsets.bottom,
    () => noticeInsets.bottom,
  );
}

/**
 * Keeps `height` (once measured) below notices while the calling screen is the focused one.
 * Outside a navigator the caller counts as focused.
 */
export function useKeepRoomBelowNotices(height: number | undefined): void {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (height === undefined) return undefined;
    const owner = Symbol('bottom bar');
    const apply = () => {
      if (navigation === undefined || navigation.isFocused()) noticeInsets.set(owner, height);
      else noticeInsets.clear(owner);
    };
    apply();
    const offFocus = navigation?.addListener('focus', apply);
    const offBlur = navigation?.addListener('blur', () => noticeInsets.clear(owner));
    return () => {
      offFocus?.();
      offBlur?.();
      noticeInsets.clear(owner);
    };
  }, [navigation, height]);
}
