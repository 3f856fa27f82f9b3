import { act, fireEvent, screen } from '@testing-library/react-native';

import type { HomeAnswer } from '@quillora/contract';

import { request } from '../../core';
import { provideStartHome } from '../../shell/serverPage';
import { mountScreen } from '../../shell/testing/screenHarness';
import { entryPictureSize } from './entryPictureSize';
import Home from './Home';

const get = jest.spyOn(request, 'get');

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
afterEach(() => {
  get.mockReset();
  jest.useRealTimers();
});

async function settle() {
  await act(async () => {
    jest.advanceTimersByTime(500);
  });
}

describe('entry picture size', () => {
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
    get.mockResolvedValue(homeAnswer);
    const mounted = await mountScreen('Home', Home, { openedFrom: 'HomePage' });
    await settle();
    expect(get).toHaveBeenCalledWith('index/getHome');
    expect(screen.getByText('孩子发烧怎么办（急）')).toBeTruthy();
    expect(screen.getByText('牙龈出血')).toBeTruthy();
    expect(screen.getByText('回答(3)')).toBeTruthy();
    // The type row and the first question's tag.
    expect(screen.getAllByText('儿科')).toHaveLength(2);
    expect(screen.getAllByTestId(/home-entry-/)).toHaveLength(3);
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
    expect(get).toHaveBeenCalledTimes(1);
    await fireEvent.press(screen.getByTestId('home-type-3'));
    expect(mounted.top()).toEqual({
      name: 'HomePage',
      params: { screen: 'QuestionTab', params: { type_id: 3 }, merge: true },
    });
  });

  it('keeps what it shows after a failed load, and a pull loads again', async () => {
    get.mockResolvedValueOnce(homeAnswer).mockResolvedValueOnce({ errcode: 9999 });
    await mountScreen('Home', Home);
    await settle();
    const scroll = screen.getByTestId('home-scroll');
    expect(scroll.props.refreshControl.props.refreshing).toBe(false);
    await act(async () => {
      void scroll.props.refreshControl.props.onRefresh();
    });
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(true);
    await settle();
    expect(get).toHaveBeenCalledTimes(2);
    expect(screen.getByText('牙龈出血')).toBeTruthy();
    expect(screen.getByTestId('home-scroll').props.refreshControl.props.refreshing).toBe(false);
  });

  it('offers "重新加载" when the first load fails, and shows the home once it loads', async () => {
    get.mockResolvedValue({ errcode: 9999 });
    await mountScreen('Home', Home);
    await settle();
    expect(screen.getByText('网络不给力，加载失败')).toBeTruthy();
    expect(screen.queryAllByTestId(/question-row-|home-entry-|home-type-/)).toHaveLength(0);
    get.mockResolvedValue(homeAnswer);
    await fireEvent.press(screen.getByText('重新加载'));
    await settle();
    expect(screen.getByText('热门问题')).toBeTruthy();
    expect(screen.getAllByTestId(/home-entry-/)).toHaveLength(3);
  });

  it('first draws the answer a server-drawn page came with, still loads, and gives it out once', async () => {
    const { errcode: _errcode, ...drawnAnswer } = homeAnswer;
    provideStartHome(drawnAnswer);
    // The load stays unanswered: what shows can only come from the page's answer.
    get.mockReturnValue(new Promise(() => undefined));
    await mountScreen('Home', Home);
    expect(screen.getByText('孩子发烧怎么办（急）')).toBeTruthy();
    expect(screen.getAllByTestId(/home-entry-/)).toHaveLength(3);
    expect(get).toHaveBeenCalledWith('index/getHome');
    await act(async () => screen.unmount());

    await mountScreen('Home', Home);
    expect(screen.queryAllByTestId(/question-row-|home-entry-/)).toHaveLength(0);
  });
});
