import { type ArgbColor } from '../../theme/app_colors';
/**
 * The app's single display queue of notices: one notice is visible at a time, the others
 * wait in arrival order. Every notice (queued through a SnackbarManager or plain) goes
 * through it, and the one NoticeHost at the root shows its visible notice at the bottom of
 * whichever screen is on top.
 */

export type NoticeCloseReason = 'timeout' | 'action' | 'swipe' | 'cleared';

export interface NoticeRequest {
  readonly text: string;
  /** Background colour; the theme's default notice background when absent. */
  readonly color?: ArgbColor;
  readonly durationMs: number;
  /** Label of the one action, which closes the notice at once. */
  readonly action?: string;
  /** Called once, synchronously, when the notice has closed for any reason. */
  readonly onClose?: (reason: NoticeCloseReason) => void;
}

export interface VisibleNotice {
  readonly id: number;
  readonly text: string;
  readonly color: ArgbColor | undefined;
  readonly durationMs: number;
  readonly action: string | undefined;
}

export interface NoticeHandle {
  readonly id: number;
  /** Settles once, when the notice has closed (or was cleared before it showed). */
  readonly closed: Promise<NoticeCloseReason>;
}

interface Entry {
  readonly notice: VisibleNotice;
  readonly finish: (reason: NoticeCloseReason) => void;
}

export class NoticeDisplayQueue {
  private readonly waiting: Entry[] = [];
  private visibleEntry: Entry | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  /** The notice on screen, or undefined. */
  get visible(): VisibleNotice | undefined {
    return this.visibleEntry?.notice;
  }

  /** How many notices wait behind the visible one. */
  get waitingCount(): number {
    return this.waiting.length;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  enqueue(request: NoticeRequest): NoticeHandle {
    const id = this.nextId++;
    let resolve: (reason: NoticeCloseReason) => void = () => undefined;
    const closed = new Promise<NoticeCloseReason>((done) => {
      resolve = done;
    });
    let finished = false;
    const entry: Entry = {
      notice: {
        id,
        text: request.text,
        color: request.color,
        durationMs: request.durationMs,
        action: request.action,
      },
      finish: (reason) => {
        if (finished) return;
        finished = true;
        resolve(reason);
        request.onClose?.(reason);
      },
    };
    this.waiting.push(entry);
    if (this.visibleEntry === undefined) this.showNext();
    return { id, closed };
  }

  /** Closes the visible notice if it is `id` (its action was pressed, or it was swiped away). */
  close(id: number, reason: Exclude<NoticeCloseReason, 'timeout' | 'cleared'>): void {
    if (this.visibleEntry?.notice.id === id) this.closeVisible(reason);
  }

  /** Removes every notice, visible or waiting, without showing the waiting ones. */
  clear(): void {
    const entries = [...(this.visibleEntry ? [this.visibleEntry] : []), ...this.waiting];
    this.waiting.length = 0;
    this.visibleEntry = undefined;
    this.stopTimer();
    for (const entry of entries) entry.finish('cleared');
    this.notify();
  }

  private showNext(): void {
    const entry = this.waiting.shift();
    this.visibleEntry = entry;
    if (entry !== undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.closeVisible('timeout');
      }, entry.notice.durationMs);
    }
    this.notify();
  }

  private closeVisible(reason: NoticeCloseReason): void {
    const entry = this.visibleEntry;
    if (entry === undefined) return;
    this.stopTimer();
    this.visibleEntry = undefined;
    // Completion first: a queue waiting for this notice hands over its next one now, behind
    // whatever already waits here.
    entry.finish(reason);
    if (this.visibleEntry === undefined) this.showNext();
  }

  private stopTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** The one display queue of the application window. */
export const appNotices = new NoticeDisplayQueue();
