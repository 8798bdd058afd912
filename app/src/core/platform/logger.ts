/**
 * The diagnostic logger: one line per entry on the console, and nothing at all in release
 * builds. Services and screens must never hand it a password, a one-time code, a token or a
 * URL that holds one.
 */
export type LogLevel = 'debug' | 'info';

function isDebugBuild(): boolean {
  // Read at each call: Metro inlines it in release bundles, tests switch it.
  return typeof __DEV__ !== 'undefined' && __DEV__;
}

function format(level: LogLevel, message: string): string {
  return `${new Date().toISOString()} ${level.toUpperCase()} ${message}`;
}

function write(level: LogLevel, message: string): void {
  if (!isDebugBuild()) return;
  const line = format(level, message);
  if (level === 'debug') console.debug(line);
  else console.info(line);
}

export const logger = {
  debug(message: string): void {
    write('debug', message);
  },
  info(message: string): void {
    write('info', message);
  },
};
