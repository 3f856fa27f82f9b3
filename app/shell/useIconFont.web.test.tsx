import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useIconFont } from './useIconFont.web';

// A stand-in for the browser's font API: the faces the page holds, and those it was given.
class FakeFontFace {
  constructor(
    readonly family: string,
    readonly source: string,
  ) {}
}
let faces: FakeFontFace[] = [];
const fonts = {
  add: (face: FakeFontFace) => faces.push(face),
  [Symbol.iterator]: () => faces[Symbol.iterator](),
};

beforeAll(() => {
  Object.assign(globalThis, { FontFace: FakeFontFace, document: { fonts } });
});

function Probe() {
  return <Text>{String(useIconFont())}</Text>;
}

it('declares the icon font once where the page does not, drawing at once', async () => {
  faces = [];
  const view = await render(<Probe />);
  await view.rerender(<Probe />);
  expect(view.getByText('true')).toBeTruthy();
  expect(faces).toHaveLength(1);
  expect(faces[0].family).toBe('iconfont');
  // The build's address of the font file (a number stands for it under Jest).
  expect(faces[0].source).toBe(`url(${JSON.stringify(require('../assets/fonts/Ali.ttf'))})`);
});

it('adds nothing where the page declares the font itself', async () => {
  faces = [new FakeFontFace('"iconfont"', 'url("/assets/Ali.ttf")')];
  await render(<Probe />);
  expect(faces).toHaveLength(1);
});
