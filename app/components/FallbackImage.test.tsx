/*
 * Renders the component and reads back which of two test ids is on screen: the picture's or the
 * default logo's. Rerendering with other sources then shows how an address change resets a failure
 * and adds a time stamp.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { FallbackImage } from './FallbackImage';

const box = { width: 80, height: 80 };

describe('FallbackImage', () => {
  // A missing source and an empty address must end the same way, and the "cover" passed in must
  // not reach the logo.
  it.each([
    ['absent', undefined],
    ['empty', { uri: '' }],
  ])('shows the default logo, scaled to fit, when the address is %s', async (_case, source) => {
    await render(<FallbackImage source={source} resizeMode="cover" style={box} />);
    const logo = screen.getByTestId('fallback-image-default');
    expect(logo.props.resizeMode).toBe('contain');
  });

  it('falls back to the logo when the picture fails to load, and tries a new address', async () => {
    const view = await render(
      <FallbackImage source={{ uri: 'http://h/a.png' }} resizeMode="cover" style={box} />,
    );
    const picture = screen.getByTestId('fallback-image');
    expect(picture.props.source).toEqual({ uri: 'http://h/a.png' });
    await act(async () => fireEvent(picture, 'error', { nativeEvent: { error: 'gone' } }));
    expect(screen.getByTestId('fallback-image-default')).toBeTruthy();
    // The new address remounts the inner picture, which clears the failure; not being the first
    // address, it also gets a stamp.
    await view.rerender(<FallbackImage source={{ uri: 'http://h/c.png' }} style={box} />);
    expect(screen.getByTestId('fallback-image').props.source.uri).toMatch(
      /^http:\/\/h\/c\.png\?v=/,
    );
  });

  it('a new address loads with "?v=" and the time (also after an existing query); the same again keeps it', async () => {
    // A fixed clock makes the stamped address predictable.
    jest.spyOn(Date, 'now').mockReturnValue(1700000000123);
    const view = await render(
      <FallbackImage source={{ uri: 'http://h/a.png' }} resizeMode="cover" style={box} />,
    );
    // The suffix is added without parsing the address, hence the second "?", and other source
    // fields such as `extra` survive.
    await view.rerender(
      <FallbackImage source={{ uri: 'http://h/b.png?w=2', extra: 1 }} resizeMode="stretch" />,
    );
    let picture = screen.getByTestId('fallback-image');
    expect(picture.props.source).toEqual({ uri: 'http://h/b.png?w=2?v=1700000000123', extra: 1 });
    // Only the resize mode given at creation is used.
    expect(picture.props.resizeMode).toBe('cover');

    // The clock moves on, so a second stamping would show as 9999 at the end instead of 0123.
    jest.spyOn(Date, 'now').mockReturnValue(1700000009999);
    await view.rerender(
      <FallbackImage source={{ uri: 'http://h/b.png?w=2' }} resizeMode="cover" />,
    );
    picture = screen.getByTestId('fallback-image');
    expect(picture.props.source.uri).toBe('http://h/b.png?w=2?v=1700000000123');
  });
});
