/*
 * Checks how the browser web view decides that a page has loaded or failed, using two signals the
 * tests control: the iframe's load event and a HEAD request to the page's address. The mock server
 * holds each request open until a test answers it, so both orders of arrival can be played.
 * Mounted views share the same callbacks and error view, and the tests count calls to them.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { http, HttpResponse } from 'msw';
import { setupServer } from 'msw/node';
import { Text } from 'react-native';

import { WebView } from './binding.web';

/**
 * Refuses tel:, mailto: and the empty address, which the last test relies on.
 */
const isWebAddress = ({ url }: { url: string }) => /^https?:\/\//.test(url);

/**
 * Queried afresh on each call, because the iframe disappears once the error view takes its place.
 */
const frames = () => screen.container.queryAll((node) => node.type === 'iframe');

// The pages of other origins the view asks about: each answers when the test lets it go.
const site = setupServer();
let probed: string[] = [];
/**
 * Does nothing until a request arrives and replaces it, so a test must see the request before
 * answering.
 */
let answerProbe: (reachable: boolean) => void = () => {};
beforeAll(() => site.listen({ onUnhandledRequest: 'error' }));
beforeEach(() => {
  probed = [];
  // Registered before each test because resetHandlers drops handlers added with use, and the
  // server starts with none of its own.
  site.use(
    http.all('http://example.com/*', ({ request }) => {
      probed.push(`${request.method} ${request.url}`);
      return new Promise<Response>((resolve) => {
        // Even a 404 counts as reachable, since some server answered; HttpResponse.error() makes
        // the fetch itself reject, as a network failure does.
        answerProbe = (reachable) =>
          resolve(reachable ? new HttpResponse(null, { status: 404 }) : HttpResponse.error());
      });
    }),
  );
});
afterEach(() => site.resetHandlers());
afterAll(() => site.close());

async function mount(uri: string) {
  const events = {
    onLoadStart: jest.fn(),
    onLoadEnd: jest.fn(),
    onError: jest.fn(),
    onNavigationStateChange: jest.fn(),
  };
  const { unmount } = await render(
    <WebView
      source={{ uri }}
      onShouldStartLoadWithRequest={isWebAddress}
      renderError={() => <Text>页面出错啦！</Text>}
      {...events}
    />,
  );
  return { ...events, unmount };
}

/**
 * No real page loads under the test renderer, so the load event is fired by hand.
 */
const frameLoads = () => act(async () => frames()[0].props.onLoad());
/**
 * Waiting for the request first ensures answerProbe is the real resolver, and pins the method and
 * that only one request was sent.
 */
const probeAnswers = async (reachable: boolean) => {
  await waitFor(() => expect(probed).toEqual(['HEAD http://example.com/a']));
  await act(async () => answerProbe(reachable));
};

describe('web view in the browser build', () => {
  it.each([
    ['the frame loads first', [frameLoads, () => probeAnswers(true)]],
    ['the probe answers first', [() => probeAnswers(true), frameLoads]],
  ])(
    'shows a page of another origin that answers once both are known (%s)',
    async (_order, steps) => {
      const events = await mount('http://example.com/a');
      const [frame] = frames();
      expect(frame.props.src).toBe('http://example.com/a');
      expect(frame.props.sandbox).toBe('allow-same-origin');
      expect(events.onLoadStart).toHaveBeenCalledTimes(1);
      expect(events.onNavigationStateChange).toHaveBeenLastCalledWith(
        expect.objectContaining({ url: 'http://example.com/a', loading: true }),
      );
      await steps[0]();
      // Whichever signal came first, it must not end the load alone.
      expect(events.onLoadEnd).not.toHaveBeenCalled();
      await steps[1]();
      await waitFor(() => expect(events.onLoadEnd).toHaveBeenCalledTimes(1));
      // A page of another origin cannot be read: it keeps its address as its title.
      expect(events.onNavigationStateChange).toHaveBeenLastCalledWith(
        expect.objectContaining({ url: 'http://example.com/a', title: 'http://example.com/a' }),
      );
      expect(events.onError).not.toHaveBeenCalled();
      expect(frames()).toHaveLength(1);
      // A later load in the frame (a followed link) ends at once; the probe was asked once.
      await frameLoads();
      expect(events.onLoadEnd).toHaveBeenCalledTimes(2);
      expect(probed).toHaveLength(1);
    },
  );

  // A browser also fires load for its own error page, so the first row's load proves nothing. The
  // second row has a single step: a failed probe is enough without any frame load.
  it.each([
    ['the frame shows the browser error page first', [frameLoads, () => probeAnswers(false)]],
    ['the probe fails before the frame loads', [() => probeAnswers(false)]],
  ])(
    'shows the error view for a page of another origin that cannot be reached (%s)',
    async (_order, steps) => {
      const events = await mount('http://example.com/a');
      for (const step of steps) await step();
      await waitFor(() => expect(screen.getByText('页面出错啦！')).toBeTruthy());
      expect(frames()).toHaveLength(0);
      expect(events.onError).toHaveBeenCalledTimes(1);
      expect(events.onLoadEnd).toHaveBeenCalledTimes(1);
    },
  );

  it('gives up the question when the view closes before the answer', async () => {
    const events = await mount('http://example.com/a');
    await waitFor(() => expect(probed).toHaveLength(1));
    await act(async () => events.unmount());
    // The answer comes after unmounting, when neither callback may run any more.
    await act(async () => answerProbe(false));
    expect(events.onError).not.toHaveBeenCalled();
    expect(events.onLoadEnd).not.toHaveBeenCalled();
  });

  it.each(['tel:400-800-1234', 'mailto:a@example.com', ''])(
    'does not load %p and shows the error view as a failed load',
    async (uri) => {
      const events = await mount(uri);
      expect(frames()).toHaveLength(0);
      expect(screen.getByText('页面出错啦！')).toBeTruthy();
      // A refused address never starts loading, yet it still reports one error and one load end,
      // so a caller waiting for the end is released.
      expect(events.onLoadStart).not.toHaveBeenCalled();
      expect(events.onError).toHaveBeenCalledTimes(1);
      expect(events.onLoadEnd).toHaveBeenCalledTimes(1);
      expect(probed).toEqual([]);
    },
  );
});
