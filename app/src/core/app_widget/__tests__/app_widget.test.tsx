import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { renderApp, setupTestPlatform, testMetrics } from '../../../test/render';
import { homeRoute } from '../app_widget';
import { isRouteName } from '../routes';
import { runStartSequence } from '../start_sequence';

const platform = setupTestPlatform();

describe('AppWidget', () => {
  it('shows a black circular indicator with a stroke of 3 while the decision is pending', async () => {
    await renderApp({ decide: () => new Promise(() => undefined) });

    const indicator = screen.getByRole('progressbar', { name: 'Loading' });
    // Paper draws the ring as a border of a tenth of the indicator's size.
    const rings = indicator.queryAll(
      (node) => StyleSheet.flatten(node.props.style)?.borderWidth !== undefined,
    );
    expect(rings.length).toBeGreaterThan(0);
    for (const ring of rings) {
      expect(StyleSheet.flatten(ring.props.style)).toMatchObject({
        borderWidth: 3,
        borderColor: '#000000',
      });
    }
  });

  it('refuses a start screen that is not in the route table', () => {
    const absent = (['/onboarding', '/login', '/subject'] as const).filter((r) => !isRouteName(r));
    for (const route of absent) {
      expect(() => homeRoute(route)).toThrow(
        `The start screen "${route}" is not in the route table.`,
      );
    }
  });
});

describe('the start sequence', () => {
  it('holds the splash, writes one start line, and releases the splash once the root is laid out', async () => {
    const info = jest.spyOn(console, 'info').mockImplementation(() => undefined);
    const installed: string[] = [];

    const Root = runStartSequence({
      installPlatform: () => installed.push('platform'),
      root: { decide: () => new Promise(() => undefined), initialMetrics: testMetrics },
    });

    expect(installed).toEqual(['platform']);
    expect(platform().splash.calls).toEqual(['preventAutoHide']);
    expect(info).toHaveBeenCalledTimes(1);
    expect(info.mock.calls[0]?.[0]).toMatch(/INFO App starting \(locale en-US\)$/);

    await render(<Root />);
    expect(platform().splash.isHeld).toBe(true);
    await fireEvent.layout(screen.getByTestId('app-root'), {
      x: 0,
      y: 0,
      width: 390,
      height: 844,
    });
    await fireEvent.layout(screen.getByTestId('app-root'), {
      x: 0,
      y: 0,
      width: 844,
      height: 390,
    });
    expect(platform().splash.calls).toEqual(['preventAutoHide', 'hide']);
    info.mockRestore();
  });
});
