/**
 * Keeps test output quiet. What the app writes with console.debug, info and log (the logger's
 * lines among them) during a test is kept here, one list per test, instead of printed; a test
 * that expects a line reads it with `consoleLines`. Warnings and errors still print, so an
 * unexpected one stays visible, unless the test takes them with `captureConsole` because it
 * provokes them on purpose. TEST_LOGS=1 prints everything as it comes.
 */
import { format } from 'node:util';

export type ConsoleLevel = 'debug' | 'info' | 'log' | 'warn' | 'error';

type Writer = (...args: unknown[]) => void;

const quiet: readonly ConsoleLevel[] = ['debug', 'info', 'log'];
const loud = ['warn', 'error'] as const;

const lines: { level: ConsoleLevel; text: string }[] = [];
const untouched = { warn: console.warn, error: console.error };

function keep(level: ConsoleLevel): Writer {
  return (...args: unknown[]) => {
    lines.push({ level, text: format(...args) });
  };
}

/** Routes the console into the capture for every test of the file; once, from the Jest set-up. */
export function installConsoleCapture(): void {
  if (process.env.TEST_LOGS === '1') return;
  for (const level of quiet) console[level] = keep(level);
  beforeEach(() => {
    lines.length = 0;
    // Left as they are, warnings and errors print with the place that wrote them.
    for (const level of loud) console[level] = untouched[level];
  });
}

/** Keeps the warnings or errors this test provokes out of the output, for `consoleLines`. */
export function captureConsole(...which: (typeof loud)[number][]): void {
  if (process.env.TEST_LOGS === '1') return;
  for (const level of which) console[level] = keep(level);
}

/** The lines this test has written so far, at the given levels or at all of them. */
export function consoleLines(...which: ConsoleLevel[]): string[] {
  return lines
    .filter((line) => which.length === 0 || which.includes(line.level))
    .map((line) => line.text);
}
