/*
 * Checks the icon table from two sides: what gets drawn, and what the source files mention. The
 * rendering tests collect path data from the rendered tree and compare it with iconPaths, for Icon
 * itself and for react-native-paper's components. The remaining tests render nothing; they read
 * the sources from disk and search them with regular expressions, so they depend on how the code
 * is spelled.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { render, screen } from '@testing-library/react-native';
import { Checkbox, TextInput } from 'react-native-paper';

import { TestProviders } from '../../../../test/render';
import { Icon } from '../icon';
import { iconPaths } from '../icon_paths';

/**
 * The part of the rendered JSON that the walk reads; text content appears as a plain string among
 * the children.
 */
interface RenderedNode {
  props: Record<string, unknown>;
  children: (RenderedNode | string)[] | null;
}

/** The path data of every SVG path drawn, in tree order. */
function drawnPaths(): string[] {
  const found: string[] = [];
  const visit = (node: RenderedNode | string | null) => {
    if (node === null || typeof node === 'string') return;
    if (typeof node.props.d === 'string') found.push(node.props.d);
    node.children?.forEach(visit);
  };
  const tree = screen.toJSON() as RenderedNode | RenderedNode[] | null;
  // The tree is null, one node or an array of root nodes; wrapping the first two in an array lets
  // one walk serve all three.
  (Array.isArray(tree) ? tree : [tree]).forEach(visit);
  return found;
}

describe('Icon', () => {
  it.each([
    ['decorative', undefined, { hidden: true }],
    ['meaningful', 'Search', { hidden: false }],
  ] as const)('draws the table path at its size, %s', async (_kind, label, { hidden }) => {
    await render(
      <Icon name="magnify" color="#123456" size={18} accessibilityLabel={label} testID="icon" />,
    );
    // The decorative icon is hidden from accessibility, so the query has to include hidden
    // elements to find both cases.
    const icon = screen.getByTestId('icon', { includeHiddenElements: true });
    expect(icon).toHaveStyle({ width: 18, height: 18 });
    expect(drawnPaths()).toEqual([iconPaths.magnify]);
    if (hidden) expect(screen.queryByRole('image')).toBeNull();
    else expect(screen.getByRole('image', { name: 'Search' })).toBeTruthy();
  });

  it("draws react-native-paper's own icons from the table, and an unknown one as an empty box", async () => {
    // The spy keeps the log output quiet and records it for the last check; the finally block
    // restores the console even when an expectation fails.
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => undefined);
    try {
      await render(
        <TestProviders>
          <TextInput
            label="Password"
            right={<TextInput.Icon icon="eye" testID="eye" />}
            left={<TextInput.Icon icon="no-such-icon" testID="unknown" />}
          />
          <Checkbox status="checked" testID="box" />
        </TestProviders>,
      );
      const paths = drawnPaths();
      expect(paths).toContain(iconPaths.eye);
      // Paper's iOS check box (the test platform) draws a plain check mark.
      expect(paths).toContain(iconPaths.check);
      // Two paths for three icons: the eye and the check mark. The unknown name adds none.
      expect(paths).toHaveLength(2);
      expect(debug.mock.calls.flat().join('\n')).toContain(
        '"no-such-icon" is not in the icon table',
      );
    } finally {
      debug.mockRestore();
    }
  });

  it('has every icon the screens name as a text (Paper icon props, icon tables, field icons)', () => {
    // Four levels up from this folder is the app's src folder.
    const root = path.join(__dirname, '../../../..');
    // Tests are left out because they name icons that are missing on purpose, such as
    // "no-such-icon" above.
    const files = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !file.includes('__tests__'),
    );
    const named = new Set<string>();
    for (const file of files) {
      const text = readFileSync(path.join(root, file), 'utf8');
      // The first pattern accepts icon="eye", icon={'eye'} and icon: 'eye'. A name put together at
      // run time is not seen. The g flag is required, since matchAll throws without it.
      const patterns = [
        /\bicon(?:=\{?|: )['"]([a-z0-9-]+)['"]/g, // Paper's icon props and icon tables
        /\bfieldIcon\(['"]([a-z0-9-]+)['"]/g, // text fields' start icons
        /\bbuildTextField\([^,]+, ['"]([a-z0-9-]+)['"]/g,
      ];
      for (const pattern of patterns) {
        for (const match of text.matchAll(pattern)) named.add(match[1] as string);
      }
    }
    // Guards the next check, which would pass on an empty set if the patterns stopped matching.
    expect(named.size).toBeGreaterThan(5);
    expect([...named].filter((name) => !(name in iconPaths))).toEqual([]);
  });

  it('leaves the icon font sets out: no module of the app imports one', () => {
    const root = path.join(__dirname, '../../../..');
    // Tests are searched here as well. This file does not match itself, because in the pattern's
    // own text a parenthesis follows the quote.
    const importing = readdirSync(root, { recursive: true, encoding: 'utf8' }).filter(
      (file) =>
        /\.tsx?$/.test(file) &&
        /from '(@expo\/vector-icons|react-native-vector-icons)/.test(
          readFileSync(path.join(root, file), 'utf8'),
        ),
    );
    expect(importing).toEqual([]);
  });
});
