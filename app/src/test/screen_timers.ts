/**
 * Faked timers for screens that talk to the loopback backend: the screen's own timers stand
 * still while the answer still travels over a real socket.
 */
import { act, screen } from '@testing-library/react-native';

// Real sockets need the real nextTick and setImmediate; only the screen's timers are faked.
export function fakeScreenTimers(): void {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
}

/** Waits, without moving the faked clock, until the screen shows a notice; returns its text. */
export async function noticeWithoutTimePassing(): Promise<string> {
  for (let i = 0; i < 500; i++) {
    const alert = screen.queryByRole('alert');
    if (alert !== null) return String(alert.props.children);
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
  }
  throw new Error('no notice appeared');
}
