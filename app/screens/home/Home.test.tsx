/*
 * Drives the home tab through a mounted screen, with an HTTP double in place of the back end. Each
 * test sets the next answer for `index/getHome`, mounts the screen, lets `settle` wait out the
 * pull indicator, and then checks what is drawn, where a press leads and how many loads were made.
 * The clock is fake, so the indicator's hold takes no real time. One table-driven test checks the
 * entry picture sizes without mounting a screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { HomeAnswer } from '@quillora/contract';

import { provideStartHome } from '../../shell/serverPage';
import { installHttpDouble } from '../../shell/testing/httpDouble';
import { mountScreen } from '../../shell/testing/screenHarness';
import { entryPictureSize } from './entryPictureSize';
import Home from './Home';

const http = installHttpDouble();
const loads = () => http.seen('index/getHome').length;

/**
 * The three entries differ in what a press does: one opens a route with a param, one a route
 * without, and one names a route the client does not know. `satisfies` checks the record against
 * the contract but keeps its own narrower type.
 */
const homeAnswer = {
  errcode: 0,
  errmsg: '',
  ad: [
    { ad_id: 1, thumb: 'http://x/banner1.png' },
    { ad_id: 2, thumb: 'http://x/banner2.png' },
  ],
  fourImg: [
    {
      entry_id: 1,
      img: 'http://x/e1.png',
      width: 200,
      height: 100,
      uri: 'GoodsDetail',
      param: { goods_id: 7 },
    },
    { entry_id: 2, img: 'http://x/e2.png', width: 360, height: 180, uri: 'Search', param: {} },
    {
      entry_id: 3,
      img: 'http://x/e3.png',
      width: 360,
      height: 180,
      uri: 'NoSuchScreen',
      param: {},
    },
  ],
  questionType: [{ type_id: 3, type_name: '儿科', thumb: 'http://x/t3.png' }],
  question: [
    {
      question_id: 11,
      content: '孩子发烧怎么办',
      title: '（急）',
      type_id: 3,
      question_type: { type_id: 3, type_name: '儿科' },
      answer_list_show_count: 3,
    },
    {
      question_id: 12,
      content: '牙龈出血',
      title: '',
      type_id: 5,
      question_type: { type_id: 5, type_name: '口腔科' },
      answer_list_show_count: 0,
    },
  ],
} satisfies HomeAnswer;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** The answer is in, and the indicator's hold after it is over. */
async function settle() {
  // `waitFor` moves the fake clock on between its tries, so the 500 ms hold runs out here without
  // a test advancing it.
  await waitFor(() =>
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false),
  );
}

describe('entry picture size', () => {
  // The expected widths equal (screen width - 15) / 2: 172.5 for 360 points and 180 for 375. The
  // height keeps the picture's proportion, so 200 by 100 becomes 172.5 by 86.25. A width of 0
  // gives no proportion to keep, and half the width is expected as the height.
  it.each([
    [360, { width: 200, height: 100 }, { width: 172.5, height: 86.25 }],
    [375, { width: 360, height: 180 }, { width: 180, height: 90 }],
    [360, { width: 0, height: 100 }, { width: 172.5, height: 86.25 }],
  ])('on a %p point screen, a picture of %p is drawn at %p', (screenWidth, picture, size) => {
    expect(entryPictureSize(screenWidth, picture)).toEqual(size);
  });
});

describe('home tab', () => {
  it('loads once and draws banners, entries, types and hot questions with content then title once', async () => {
    http.answer('index/getHome', homeAnswer);
    const mounted = await mountScreen('Home', Home, { openedFrom: 'HomePage' });
    await settle();
    expect(http.sent('index/getHome')).toEqual([{}]);
    expect(screen.getByText('孩子发烧怎么办（急）')).toBeTruthy();
    expect(screen.getByText('牙龈出血')).toBeTruthy();
    expect(screen.getByText('回答(3)')).toBeTruthy();
    // The type row and the first question's tag.
    expect(screen.getAllByText('儿科')).toHaveLength(2);
    expect(screen.getAllByTestId(/home-entry-/)).toHaveLength(3);
    // Test ids count from 0 by position, so this is the entry with `entry_id` 3, whose
    // 'NoSuchScreen' must leave the home tab on top.
    await fireEvent.press(screen.getByTestId('home-entry-2'));
    expect(mounted.top().name).toBe('Home');

    await fireEvent.press(screen.getByTestId('home-entry-0'));
    expect(mounted.top()).toEqual({ name: 'GoodsDetail', params: { goods_id: 7 } });
    await mounted.back();
    await fireEvent.press(screen.getByText('牙龈出血'));
    expect(mounted.top()).toEqual({ name: 'QuestionDetail', params: { question_id: 12 } });
    await mounted.back();
    await fireEvent.press(screen.getByTestId('home-search'));
    expect(mounted.top().name).toBe('Search');
    await mounted.back();
    // Coming back does not load again.
    expect(loads()).toBe(1);
    await fireEvent.press(screen.getByTestId('home-type-3'));
    // The screen asks for 'QuestionTab' alone; the navigation turns that into the tab inside
    // 'HomePage', with the type's id handed to the inner screen.
    expect(mounted.top()).toEqual({
      name: 'HomePage',
      params: { screen: 'QuestionTab', params: { type_id: 3 }, merge: true },
    });
  });

  it('keeps what it shows after a failed load, and a pull loads again', async () => {
    http.answer('index/getHome', homeAnswer);
    await mountScreen('Home', Home);
    await settle();
    // Replaces the good answer for the next load only after the first one is drawn, so the rows
    // found at the end can only come from the first load.
    http.answer('index/getHome', { errcode: 1, errmsg: '服务器繁忙，请稍后再试' });
    const scroll = screen.getByTestId('home-scroll');
    expect(scroll.props.refreshControl.props.refreshing).toBe(false);
    // The reload is started but not awaited, and the fake clock stands still, so the indicator can
    // still be seen turning in the next check.
    await act(async () => {
      void scroll.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(true);
    await waitFor(() => expect(loads()).toBe(2));
    await settle();
    expect(screen.getByText('牙龈出血')).toBeTruthy();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('offers "重新加载" when the first load fails, and shows the home once it loads', async () => {
    http.answer('index/getHome', { errcode: 1, errmsg: '服务器繁忙，请稍后再试' });
    await mountScreen('Home', Home);
    await settle();
    expect(screen.getByText('网络不给力，加载失败')).toBeTruthy();
    // A failed first load has nothing earlier to keep, so the retry notice stands in place of all
    // the sections.
    expect(screen.queryAllByTestId(/question-row-|home-entry-|home-type-/)).toHaveLength(0);
    http.answer('index/getHome', homeAnswer);
    await fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('热门问题')).toBeTruthy();
    expect(screen.getAllByTestId(/home-entry-/)).toHaveLength(3);
  });

  it('first draws the answer a server-drawn page came with, loads it only on a pull, and gives it out once', async () => {
    // The provided answer carries no `errcode`; the screen adds the 0 itself when it takes the
    // answer.
    const { errcode: _errcode, ...drawnAnswer } = homeAnswer;
    provideStartHome(drawnAnswer);
    // Holds back the reply to a load until `release` is called, so what is drawn meanwhile can
    // only come from the provided answer.
    const release = http.hold('index/getHome', { errcode: 0 });
    await mountScreen('Home', Home);
    expect(screen.getByText('孩子发烧怎么办（急）')).toBeTruthy();
    expect(screen.getAllByTestId(/home-entry-/)).toHaveLength(3);
    // Nothing spins and nothing is asked: the page came with the answer.
    await settle();
    await http.answered();
    expect(loads()).toBe(0);
    await act(async () => {
      void screen.getByTestId('home-scroll').props.refreshControl.props.onRefresh();
    });
    await waitFor(() => expect(loads()).toBe(1));
    // The first home is unmounted before its held load is released, so that reply has no screen
    // left to fill.
    await act(async () => screen.unmount());
    release();

    // Held again, so the second home has neither a reply nor a provided answer, and any row or
    // entry drawn would mean the first answer was given out twice.
    http.hold('index/getHome', { errcode: 0 });

    await mountScreen('Home', Home);
    expect(screen.queryAllByTestId(/question-row-|home-entry-/)).toHaveLength(0);
  });
});
