/*
 * Lets the user type a keyword or pick an earlier one, and opens the goods list with it. The
 * history is read from storage on mount and then kept in state, which is what the chips show;
 * changes go to the state and to storage together. Submitting may add to the history, while
 * pressing a chip leaves it as it is.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { SearchBar } from '../../kit';
import { useAppNavigation } from '../../shell';
import { HeaderBar, SearchGlyph } from '../../components';
import { readSearchLog, withKeyword, writeSearchLog } from './searchHistory';
import { shopColors } from './shopTheme';

export default function Search() {
  const navigation = useAppNavigation<'Search'>();
  const [keyword, setKeyword] = useState('');
  // Empty until the stored history has been read, so the first render shows no chips.
  const [searchLog, setSearchLog] = useState<readonly string[]>([]);

  const getLog = () => readSearchLog().then(setSearchLog);

  // Adds the current keyword to the history. It relies on withKeyword returning the very same
  // array when there is nothing to change; the identity check then saves a redraw and a write.
  const checkLog = () => {
    const next = withKeyword(searchLog, keyword);
    if (next === searchLog) return;
    setSearchLog(next);
    writeSearchLog(next);
  };

  // A blank keyword is dropped before anything happens. The keyword in state has already been
  // trimmed by onChange, so "  维生 " opens the list as "维生".
  const submit = () => {
    if (keyword.trim() === '') return;
    navigation.navigate('GoodsList', { keyword });
    checkLog();
  };

  // Hands the entry itself to navigate, as the keyword set on the line before is not visible in
  // this closure until the next render. Setting it makes the input show the chosen entry.
  const logTap = (entry: string) => {
    setKeyword(entry);
    navigation.navigate('GoodsList', { keyword: entry });
  };

  // Writes an empty list instead of only clearing the screen, or the old entries would be back on
  // the next mount.
  const clearLog = () => {
    setSearchLog([]);
    writeSearchLog([]);
  };

  useEffect(() => {
    void getLog();
  }, []);

  // Chips use their text as key, so the history must not hold the same keyword twice.
  return (
    <View style={styles.page}>
      <HeaderBar />
      <SearchBar
        testID="search-input"
        value={keyword}
        placeholder="搜索"
        icon={<SearchGlyph />}
        autoFocus
        showCancelButton
        onChange={(text) => setKeyword(text.trim())}
        onSubmit={submit}
        onCancel={navigation.goBack}
      />
      <View style={styles.logBar}>
        <Text style={styles.logTitle}>历史搜索</Text>
        <Pressable testID="search-clear" onPress={clearLog} hitSlop={8}>
          <Text style={styles.clearText}>清空搜索记录</Text>
        </Pressable>
      </View>
      <View style={styles.chips}>
        {searchLog.map((entry) => (
          <Pressable
            key={entry}
            testID="search-log-entry"
            onPress={() => logTap(entry)}
            style={styles.chip}
          >
            <Text testID="search-log-text" style={styles.chipText}>
              {entry}
            </Text>
          </Pressable>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: theme.colors.white },
  logBar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
  },
  logTitle: { fontSize: 15, lineHeight: 21, color: theme.colors.text },
  clearText: { fontSize: 14, lineHeight: 20, color: theme.colors.textMuted },
  chips: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: theme.spacing.lg },
  chip: {
    backgroundColor: shopColors.chipBackground,
    borderRadius: theme.radii.sm,
    paddingHorizontal: 10,
    paddingVertical: 5,
    marginRight: 10,
    marginBottom: 10,
  },
  chipText: { color: theme.colors.white, fontSize: 14, lineHeight: 20 },
});
