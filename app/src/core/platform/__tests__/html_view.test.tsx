/*
 * Renders HtmlView with small fragments and inspects the resulting React Native tree: decoded
 * text, the underline style and the picture addresses that reach it. Both cases go through show(),
 * with picture sizes supplied by the getSize replacement set up before each case.
 */
import { render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { HtmlView } from '../html_view';

async function show(html: string) {
  await render(<HtmlView html={html} fontSize={16} color="#000000" contentWidth={300} />);
  // Waits for the word ok, so a fragment passed in has to contain it or the case times out.
  await screen.findByText(/ok/);
}

// Jest cannot load pictures; the sizes come from here instead.
beforeEach(() => {
  jest.spyOn(Image, 'getSize').mockImplementation((_uri, success) => {
    // Reports a picture of 40 by 20 at once, inside the getSize call itself.
    success?.(40, 20);
  });
});
afterEach(() => jest.restoreAllMocks());

describe('HtmlView', () => {
  it('renders superscripts, underlines and decoded references', async () => {
    await show('ok x &lt; y<sup>2</sup> <u>under</u>');
    expect(screen.getByText(/ok x < y/)).toBeOnTheScreen();
    expect(screen.getByText('2')).toBeOnTheScreen();
    expect(screen.getByText('under')).toHaveStyle({ textDecorationLine: 'underline' });
  });

  it('loads only pictures with a web address, and never a handler or script', async () => {
    await show(
      '<img src="javascript:alert(1)"><script>window.hit=1</script>ok' +
        '<img src="http://a.test/p.png" onerror="window.hit=1"><iframe src="https://b.test/"></iframe>',
    );
    await screen.findByText(/window/);
    const tree = JSON.stringify(screen.toJSON());
    // Searching the serialised tree finds a uri at any depth. The http source given above is
    // expected as https, and the javascript: picture and the frame must leave no uri at all.
    const sources = [...tree.matchAll(/"uri":"([^"]*)"/g)].map((match) => match[1]);
    expect(sources).toEqual(['https://a.test/p.png']);
    // The script's words are plain text; nothing names the frame's address.
    expect(screen.getByText(/window\.hit=1ok/)).toBeOnTheScreen();
    expect(tree).not.toContain('b.test');
    expect(tree).not.toContain('onerror');
    expect(tree).not.toContain('javascript');
  });
});
