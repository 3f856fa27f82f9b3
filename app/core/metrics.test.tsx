/*
 * Checks the widths `useScreenWidth` gives from the first render on, with and without the
 * hydration mark. `WidthProbe` records the width at each render.
 */
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { SERVER_SCREEN_WIDTH, screenWidth, setHydratingDrawnPage, useScreenWidth } from './metrics';

function WidthProbe({ drawn }: { drawn: number[] }) {
  const width = useScreenWidth();
  drawn.push(width);
  return <Text>{`width ${width}`}</Text>;
}

// The mark is module state and would otherwise carry over into the next row.
afterEach(() => setHydratingDrawnPage(false));

describe('useScreenWidth', () => {
  // The test window is not the server's phone, so the two widths differ.
  beforeAll(() => expect(screenWidth).not.toBe(SERVER_SCREEN_WIDTH));

  it.each([
    [
      'hydrating a drawn page: the server width first, then the real one',
      true,
      [SERVER_SCREEN_WIDTH, screenWidth],
    ],
    [
      'drawn from scratch, or mounted after the first render: the real width from the start',
      false,
      [screenWidth],
    ],
  ])('%s', async (_case, hydrating, widths) => {
    // Must come before the render: the hook reads the mark only for its initial state.
    setHydratingDrawnPage(hydrating);
    const drawn: number[] = [];
    await render(<WidthProbe drawn={drawn} />);
    await screen.findByText(`width ${screenWidth}`);
    // The set drops repeated renders at one width but keeps the order of first appearance.
    expect([...new Set(drawn)]).toEqual(widths);
  });
});
