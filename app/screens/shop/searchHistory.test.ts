/*
 * Checks how a keyword enters the search history and how stored text is read back, including text
 * that is not a usable list.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { readSearchLog, SEARCH_LOG_KEY, withKeyword } from './searchHistory';

/**
 * Exactly as many entries as the limit allows, so one more keyword pushes out k10.
 */
const ten = ['k1', 'k2', 'k3', 'k4', 'k5', 'k6', 'k7', 'k8', 'k9', 'k10'];

describe('the search history rules', () => {
  it.each([
    ['a new keyword goes to the front', ['钙片'], '维生', ['维生', '钙片']],
    ['a repeated keyword keeps the order', ['钙片', '维生'], '维生', ['钙片', '维生']],
    ['an eleventh keyword drops the oldest', ten, '新', ['新', ...ten.slice(0, 9)]],
    ['comparison is exact', ['Zinc'], 'zinc', ['zinc', 'Zinc']],
  ])('%s', (_case, log, keyword, expected) => {
    expect(withKeyword(log, keyword)).toEqual(expected);
  });

  it('answers the same list when nothing changes, so nothing is written', () => {
    const log = ['钙片'];
    // toBe compares identity: an equal copy would fail here.
    expect(withKeyword(log, '钙片')).toBe(log);
  });

  it.each([
    ['nothing stored', null, []],
    ['a stored list', JSON.stringify(['a', 'b']), ['a', 'b']],
    ['unreadable text', '{not json', []],
    ['not a list', JSON.stringify({ a: 1 }), []],
  ])('reads %s', async (_case, stored, expected) => {
    // Storage outlives a single row, so the "nothing stored" row needs it emptied first.
    await AsyncStorage.clear();
    if (stored !== null) await AsyncStorage.setItem(SEARCH_LOG_KEY, stored);
    expect(await readSearchLog()).toEqual(expected);
  });
});
