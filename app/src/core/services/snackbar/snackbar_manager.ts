/**
 * Queued notices with a "DISMISS" action. A screen that opens creates the current queue with
 * initializeSnackbarManager; showSnackbar hands notices to it. At most 2 notices wait besides
 * the one on screen: a third pushes out the oldest waiting one, which is never shown.
 */
import { logger } from '../../platform/logger';
import { appNotices, type NoticeDisplayQueue, type NoticeHandle } from './notice_queue';
import { type ArgbColor } from '../../theme/app_colors';

export const DISMISS_LABEL = 'DISMISS';
export const MAX_WAITING_NOTICES = 2;
export const PLAIN_NOTICE_DURATION_MS = 4000;

/** One queued notice waiting to be shown. */
export class SnackbarMessage {
  constructor(
    readonly text: string,
    readonly color: ArgbColor,
    readonly durationMs: number,
  ) {}
}

export class SnackbarManager {
  private readonly waiting: SnackbarMessage[] = [];
  /** The completion signal of this queue's notice now on screen. */
  private onScreen: NoticeHandle | undefined;
  private dropped = false;

  constructor(
    /** The screen that created this queue. */
    readonly screen: string,
    private readonly display: NoticeDisplayQueue = appNotices,
  ) {}

  /** Notices waiting behind the one on screen, oldest first. */
  get waitingMessages(): readonly SnackbarMessage[] {
    return [...this.waiting];
  }

  show(text: string, color: ArgbColor, durationMs: number): void {
    if (this.dropped) {
      logger.debug(`snackbar: "${this.screen}" queue was replaced; notice dropped`);
      return;
    }
    this.waiting.push(new SnackbarMessage(text, color, durationMs));
    if (this.waiting.length > MAX_WAITING_NOTICES) this.waiting.shift();
    this.showNext();
  }

  /** Replaced by a newer queue: its waiting notices are never shown. */
  drop(): void {
    this.dropped = true;
    this.waiting.length = 0;
  }

  private showNext(): void {
    if (this.onScreen !== undefined || this.dropped) return;
    const message = this.waiting.shift();
    if (message === undefined) return;
    this.onScreen = this.display.enqueue({
      text: message.text,
      color: message.color,
      durationMs: message.durationMs,
      action: DISMISS_LABEL,
      onClose: () => {
        this.onScreen = undefined;
        this.showNext();
      },
    });
  }
}

let current: SnackbarManager | undefined;

/** Makes a new, empty queue bound to `screen` the current one; the one it replaces is dropped. */
export function initializeSnackbarManager(screen: string): SnackbarManager {
  current?.drop();
  current = new SnackbarManager(screen);
  return current;
}

/** The current queue; throws before any screen has created one. */
export function currentSnackbarManager(): SnackbarManager {
  if (current === undefined) {
    throw new Error('showSnackbar was called before any screen called initializeSnackbarManager.');
  }
  return current;
}

/** Queues a notice with the "DISMISS" action on the current queue. */
export function showSnackbar(text: string, color: ArgbColor, durationMs: number): void {
  currentSnackbarManager().show(text, color, durationMs);
}

/** A notice without action, shown for 4 seconds, through the same display queue. */
export function showPlainNotice(text: string, color?: ArgbColor): void {
  appNotices.enqueue({ text, color, durationMs: PLAIN_NOTICE_DURATION_MS });
}

/** Forgets the current queue and every notice; tests start each case from nothing. */
export function resetNoticesForTesting(): void {
  current?.drop();
  current = undefined;
  appNotices.clear();
}
