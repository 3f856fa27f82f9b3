/*
 * Checks useScreenData from the outside: small probe components print the hook's phase, answer or
 * refreshing state as text, and the tests press their buttons and read the screen. Replies come
 * from one shared HTTP double, where `answer` sets what an address replies, `hold` keeps a reply
 * back until the function it returns is called, and `seen` lists the requests made. The counts
 * expected from `seen` start from nothing in each test. The groups that depend on timing use fake
 * timers, so a slide or a hold ends when the test moves the clock.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { request, toast } from '../core';
import { installHttpDouble } from './testing/httpDouble';
import { mountScreen, passTime } from './testing/screenHarness';
import { useScreenData } from './useScreenData';

const http = installHttpDouble();
/**
 * The refusal "订单不存在" below carries the same errcode 1, yet this answer must end as `failed` and
 * that one as `missing`, so here the message makes the difference.
 */
const BUSY = { errcode: 1, errmsg: '服务器繁忙，请稍后再试' };

/** Shows the phase and the order's number, with a reload button. */
function Detail() {
  const detail = useScreenData(() =>
    request.get<{ order: { order_sn: string } }>('Order/getDetail', { order_id: 3 }),
  );
  return (
    <>
      <Text>{`phase ${detail.phase}`}</Text>
      <Text>{`order ${detail.answer?.order.order_sn ?? '-'}`}</Text>
      <Pressable onPress={() => void detail.reload()}>
        <Text>reload</Text>
      </Pressable>
    </>
  );
}

/** A detail that shows a loading toast while its first load is out. */
function ToastedDetail() {
  useScreenData(() => request.get('Order/getDetail', { order_id: 3 }), { loadingText: '加载中' });
  return <Text>detail</Text>;
}

/** A tab's list: an answer at hand, the refresh indicator held after each answer. */
function Tab({ initial }: { initial?: { errcode: number; title: string } }) {
  const tab = useScreenData(() => request.get<{ title: string }>('index/getHome'), {
    initial,
    pullIndicator: { holdMs: 500 },
  });
  return (
    <>
      <Text>{`${tab.phase} ${tab.answer?.title ?? '-'} ${tab.refreshing ? 'spinning' : 'still'}`}</Text>
      <Pressable onPress={() => void tab.reload()}>
        <Text>pull</Text>
      </Pressable>
    </>
  );
}

/** Asks only while `asking.now` (as a page asks only for a logged-in user). */
const asking = { now: false };
/**
 * `asking.now` is read when a load runs, not when the component is drawn, so a test can flip it
 * between presses. It outlives a test, so a test that uses it must set it first.
 */
function WhenAsked() {
  const detail = useScreenData(
    async () =>
      asking.now
        ? request.get<{ order: { order_sn: string } }>('Order/getDetail', { order_id: 3 })
        : undefined,
    { loadingText: '加载中' },
  );
  return (
    <>
      <Text>{`${detail.phase} ${detail.answer?.order.order_sn ?? '-'}`}</Text>
      <Pressable onPress={() => void detail.reload()}>
        <Text>reload</Text>
      </Pressable>
    </>
  );
}

describe('useScreenData', () => {
  // A failed first load does not count as loaded, so the reload is treated as a first one: the
  // phase goes back to `loading` and then follows the new outcome.
  it('loads once on opening; a failed first load can be tried again', async () => {
    http.answer('Order/getDetail', BUSY);
    await mountScreen('OrderDetail', Detail);
    await screen.findByText('phase failed');
    expect(http.seen('Order/getDetail')).toHaveLength(1);
    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'S1' } });
    await fireEvent.press(screen.getByText('reload'));
    await screen.findByText('order S1');
    expect(screen.getByText('phase ready')).toBeTruthy();
  });

  // A failure sets the phase only before the first success. The first screen gets `missing` from
  // its opening load; the second already holds S2 when BUSY arrives, so that outcome is ignored.
  it('calls a refused record missing, and keeps what it showed when a later reload fails', async () => {
    http.answer('Order/getDetail', { errcode: 1, errmsg: '订单不存在' });
    const first = await mountScreen('OrderDetail', Detail);
    await screen.findByText('phase missing');
    await first.back();

    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'S2' } });
    await mountScreen('OrderDetail', Detail);
    await screen.findByText('order S2');
    http.answer('Order/getDetail', BUSY);
    await fireEvent.press(screen.getByText('reload'));
    // The first screen's load, this one's, and its reload.
    await waitFor(() => expect(http.seen('Order/getDetail')).toHaveLength(3));
    // Both texts were on screen before the press too; the wait for the third request is what shows
    // that the reload went out.
    await screen.findByText('phase ready');
    expect(screen.getByText('order S2')).toBeTruthy();
  });

  // The opening load takes number 1 and the reload number 2. When the held reply is let go, load 1
  // finds 2 as the newest number and returns before it stores anything.
  it('drops an older load that answers after a newer one', async () => {
    const releaseFirst = http.hold('Order/getDetail', { errcode: 0, order: { order_sn: 'old' } });
    await mountScreen('OrderDetail', Detail);
    await waitFor(() => expect(http.seen('Order/getDetail')).toHaveLength(1));
    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'new' } });
    await fireEvent.press(screen.getByText('reload'));
    await screen.findByText('order new');
    await act(async () => releaseFirst());
    await waitFor(() => expect(screen.getByText('order new')).toBeTruthy());
    expect(screen.queryByText('order old')).toBeNull();
  });

  // Three loads, one request. The opening load gets undefined and moves the phase to `ready`
  // without an answer; the second brings S3; the third gets undefined again and leaves S3 in
  // place.
  it('keeps what it shows when a load has nothing to ask, and ends the loading toast', async () => {
    asking.now = false;
    await mountScreen('My', WhenAsked);
    await screen.findByText('ready -');
    expect(screen.queryByText('加载中')).toBeNull();
    asking.now = true;
    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'S3' } });
    await fireEvent.press(screen.getByText('reload'));
    await screen.findByText('ready S3');
    asking.now = false;
    await fireEvent.press(screen.getByText('reload'));
    await screen.findByText('ready S3');
    expect(http.seen('Order/getDetail')).toHaveLength(1);
  });

  // The last column, `kept`, is the opposite of the `changed` flag given to `onLoaded`. In the
  // second row the hook leaves errmsg out of the comparison and looks keys up by name, so their
  // order does not count.
  it.each([
    ['the same answer keeps the one held', { errcode: 0, title: 'drawn' }, true],
    [
      'the same data in another key order, with a message, keeps it too',
      { title: 'drawn', errmsg: '', errcode: 0 },
      true,
    ],
    ['a changed answer replaces it', { errcode: 0, title: 'changed' }, false],
  ])('checking an answer at hand: %s', async (_case, fresh, kept) => {
    // Created once, outside `Held`, so the identity check at the end compares with the very object
    // the hook was given.
    const initial = { errcode: 0, title: 'drawn' };
    const held: unknown[] = [];
    const changes: boolean[] = [];
    function Held() {
      const data = useScreenData(() => request.get<{ title: string }>('index/getHome'), {
        initial,
        checkInitial: true,
        // `onLoaded` runs for a kept answer too, which gives the test something to wait for when
        // the screen does not change.
        onLoaded: (_answer, changed) => changes.push(changed),
      });
      // One entry per drawing: the length counts drawings, and the last entry is the answer now
      // held.
      held.push(data.answer);
      return <Text>{`shows ${data.answer?.title}`}</Text>;
    }
    http.answer('index/getHome', fresh);
    await mountScreen('Home', Held);
    await waitFor(() => expect(changes).toEqual([!kept]));
    await screen.findByText(`shows ${fresh.title}`);
    // Kept: drawn once, from the very object at hand; replaced: drawn again with the new one.
    expect(held.length === 1).toBe(kept);
    expect(held.at(-1) === initial).toBe(kept);
    expect(held.at(-1)).toEqual(kept ? initial : fresh);
  });

  // With index 1 the stack opens on Front, so the hook in Behind finds its screen unfocused and
  // listens for focus instead of loading. The listener removes itself before it loads, hence the
  // single request after going back.
  it('loads a screen kept behind the one in view when it first comes into view', async () => {
    const Stack = createStackNavigator();
    const navigation = createNavigationContainerRef();
    http.answer('Order/getDetail', { errcode: 0, order: { order_sn: 'S4' } });
    await render(
      <NavigationContainer
        ref={navigation}
        initialState={{ index: 1, routes: [{ name: 'Behind' }, { name: 'Front' }] }}
      >
        <Stack.Navigator screenOptions={{ animation: 'none' }}>
          <Stack.Screen name="Behind" component={Detail} />
          <Stack.Screen name="Front">{() => <Text>front</Text>}</Stack.Screen>
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await screen.findByText('front');
    await http.answered();
    expect(http.seen('Order/getDetail')).toHaveLength(0);
    await act(async () => navigation.goBack());
    await screen.findByText('order S4');
    expect(http.seen('Order/getDetail')).toHaveLength(1);
  });

  // Closing runs the hook's cleanup, which raises the load number from 1 to 2. The load still out
  // then ends as a dropped one: it compares the toast's present key with the one it remembered,
  // and takes the toast down only if they match.
  describe('closed while its first load is out', () => {
    // After a back the stack's remaining screen is what queries see by default; the root's toast
    // layer beside it counts as hidden to them, so these look at every element.
    const all = { includeHiddenElements: true };

    /** Opens the detail with its load held, and closes it: back, and the slide away run out. */
    async function openAndClose() {
      const release = http.hold('Order/getDetail', { errcode: 0, order: { order_sn: 'S3' } });
      const detail = await mountScreen('OrderDetail', ToastedDetail);
      expect(screen.getByText('加载中')).toBeTruthy();
      await detail.back();
      await passTime(1000);
      // Hidden elements are searched too, so this shows that the screen was unmounted and not just
      // covered. Both cases rest on the cleanup having run by now.
      expect(screen.queryByText('detail', all)).toBeNull();
      return release;
    }
    beforeEach(() => jest.useFakeTimers());
    afterEach(async () => {
      // Taking a toast down redraws the toast layer, which is still mounted here.
      await act(async () => toast.remove());
      jest.useRealTimers();
    });

    it('takes its loading toast down when the answer comes', async () => {
      const release = await openAndClose();
      expect(screen.getByText('加载中', all)).toBeTruthy();
      await act(async () => {
        release();
        await http.answered();
      });
      expect(screen.queryByTestId('toast-layer', all)).toBeNull();
    });

    it('leaves up a toast shown since, which is not its own', async () => {
      const release = await openAndClose();
      // This toast has a key of its own, so the late load finds a key other than the one it
      // remembered and removes nothing.
      await act(async () => toast.info('已取消'));
      await act(async () => {
        release();
        await http.answered();
      });
      expect(screen.getByText('已取消', all)).toBeTruthy();
      expect(screen.queryByText('加载中', all)).toBeNull();
    });
  });

  describe('with an answer at hand and a held pull indicator', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    // An answer at hand without `checkInitial` starts no load, hence the count of 0. It also
    // counts as loaded, so the pull keeps `ready drawn` and just turns the indicator on.
    it('shows the answer at hand at once and asks nothing; a pull loads and spins', async () => {
      await mountScreen('Home', () => <Tab initial={{ errcode: 0, title: 'drawn' }} />);
      expect(screen.getByText('ready drawn still')).toBeTruthy();
      await http.answered();
      expect(http.seen('index/getHome')).toHaveLength(0);
      const release = http.hold('index/getHome', { errcode: 0, title: 'pulled' });
      await fireEvent.press(screen.getByText('pull'));
      expect(screen.getByText('ready drawn spinning')).toBeTruthy();
      await act(async () => release());
      await screen.findByText('ready pulled spinning');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(screen.getByText('ready pulled still')).toBeTruthy();
    });

    // Load 1 answers and begins its 500 ms hold; the pull starts load 2 within that time. When
    // load 1 wakes, its number is no longer the newest, so it returns without stopping the
    // indicator. Load 2 then answers, and its own 500 ms must pass before `still` appears.
    it('lets only the newest load stop the indicator, after its own hold', async () => {
      const releaseFirst = http.hold('index/getHome', { errcode: 0, title: 'first' });
      await mountScreen('Home', () => <Tab />);
      expect(screen.getByText('loading - spinning')).toBeTruthy();
      await waitFor(() => expect(http.seen('index/getHome')).toHaveLength(1));
      await act(async () => releaseFirst());
      await screen.findByText('ready first spinning');
      // A pull while the opening load's hold runs: that hold ends, the pull's answer is out.
      const release = http.hold('index/getHome', { errcode: 0, title: 'pulled' });
      await fireEvent.press(screen.getByText('pull'));
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(screen.getByText('ready first spinning')).toBeTruthy();
      await act(async () => release());
      await screen.findByText('ready pulled spinning');
      await act(async () => {
        await jest.advanceTimersByTimeAsync(500);
      });
      expect(screen.getByText('ready pulled still')).toBeTruthy();
    });
  });
});
