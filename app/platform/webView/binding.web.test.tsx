import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { WebView } from './binding.web';

const isWebAddress = ({ url }: { url: string }) => /^https?:\/\//.test(url);

const frames = () => screen.container.queryAll((node) => node.type === 'iframe');

function mount(uri: string) {
  const events = {
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onError: jest.fn(),
    onNavigationStateChange: jest.fn(),
  };
  return render(
    <WebView
      source={{ uri }}
      onShouldStartLoadWithRequest={isWebAddress}
      renderError={() => <Text>页面出错啦！</Text>}
      {...events}
    />,
  ).then(() => events);
}

describe('web view in the browser build', () => {
  it('frames a web page with scripts off and names the starting load by its address', async () => {
    const events = await mount('http://example.com/a');
    const [frame] = frames();
    expect(frame.props.src).toBe('http://example.com/a');
    expect(frame.props.sandbox).toBe('allow-same-origin');
    expect(events.onLoadStart).toHaveBeenCalledTimes(1);
    expect(events.onNavigationStateChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'http://example.com/a', loading: true }),
    );
    // A page of another origin cannot be read: it keeps its address as its title.
    await act(async () => frame.props.onLoad());
    expect(events.onNavigationStateChange).toHaveBeenLastCalledWith(
      expect.objectContaining({ url: 'http://example.com/a', title: 'http://example.com/a' }),
    );
    expect(events.onLoadEnd).toHaveBeenCalledTimes(1);
    expect(events.onError).not.toHaveBeenCalled();
  });

  it.each(['tel:400-800-1234', 'mailto:a@example.com', ''])(
    'does not load %p and shows the error view as a failed load',
    async (uri) => {
      const events = await mount(uri);
      expect(frames()).toHaveLength(0);
      expect(screen.getByText('页面出错啦！')).toBeTruthy();
      expect(events.onLoadStart).not.toHaveBeenCalled();
      expect(events.onError).toHaveBeenCalledTimes(1);
      expect(events.onLoadEnd).toHaveBeenCalledTimes(1);
    },
  );
});
