/*
 * Tests the search screen through what a user sees and through what ends up in AsyncStorage.
 * Navigation is replaced by a mock, so opening the list shows up as a recorded call. Each test
 * seeds the history before rendering, because the screen reads it once on mount.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import Search from './Search';
import { SEARCH_LOG_KEY } from './searchHistory';

/**
 * The name must start with "mock": Jest lifts jest.mock above the other code and allows its
 * factory to use only outside variables with that prefix.
 */
const mockNavigate = jest.fn();
jest.mock('../../shell', () => ({
  ...jest.requireActual('../../shell'),
  // mockNavigate is read when the hook is called during a render, by which time the constant has
  // its value.
  useAppNavigation: () => ({
    navigate: mockNavigate,
    goBack: jest.fn(),
    replace: jest.fn(),
    getParam: () => undefined,
    params: {},
  }),
}));

/**
 * Without an argument the storage stays empty. The empty act at the end lets the pending read
 * finish, so the chips are there when the test goes on.
 */
async function openSearch(stored?: string[]) {
  await AsyncStorage.clear();
  if (stored) await AsyncStorage.setItem(SEARCH_LOG_KEY, JSON.stringify(stored));
  await render(<Search />);
  await act(async () => undefined);
}

/**
 * The query form gives an empty array when there are no chips, where the get form would throw.
 */
const shownChips = () =>
  screen.queryAllByTestId('search-log-text').map((label) => label.props.children);

async function searchFor(text: string) {
  const input = screen.getByTestId('search-input');
  await fireEvent.changeText(input, text);
  await fireEvent(input, 'submitEditing', { nativeEvent: { text } });
  // The write is not waited for by the screen.
  await act(async () => undefined);
}

/**
 * An absent key yields null, which keeps "never written" apart from a stored empty list.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(SEARCH_LOG_KEY)) ?? 'null');

beforeEach(() => mockNavigate.mockReset());

describe('the search screen', () => {
  it('submits a trimmed keyword, opens the list and puts it first in the history', async () => {
    await openSearch(['钙片']);
    await searchFor('  维生 ');
    expect(mockNavigate).toHaveBeenCalledWith('GoodsList', { keyword: '维生' });
    expect(shownChips()).toEqual(['维生', '钙片']);
    expect(await stored()).toEqual(['维生', '钙片']);
  });

  // The input is trimmed to an empty string, so submitting stops before both the navigation and
  // the write.
  it('does nothing at all for a keyword of spaces', async () => {
    await openSearch(['钙片']);
    await searchFor('   ');
    expect(mockNavigate).not.toHaveBeenCalled();
    expect(await stored()).toEqual(['钙片']);
  });

  // Covers two separate paths: a repeat submitted from the input, and a chip, whose handler does
  // not touch the history.
  it('leaves the order alone for a repeated keyword and for a chip press', async () => {
    await openSearch(['钙片', '维生']);
    await searchFor('维生');
    await fireEvent.press(screen.getByText('钙片'));
    expect(mockNavigate.mock.calls).toEqual([
      ['GoodsList', { keyword: '维生' }],
      ['GoodsList', { keyword: '钙片' }],
    ]);
    expect(shownChips()).toEqual(['钙片', '维生']);
    expect(await stored()).toEqual(['钙片', '维生']);
  });

  it('clears the history on the screen and in storage', async () => {
    await openSearch(['钙片', '维生']);
    await fireEvent.press(screen.getByText('清空搜索记录'));
    expect(shownChips()).toEqual([]);
    expect(await stored()).toEqual([]);
  });
});
