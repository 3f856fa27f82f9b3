/*
 * Draws the home tab from a single answer, `index/getHome`, shared out to the banners, entries,
 * question types and hot questions. A page that came with its answer starts from that one and
 * skips the first load; otherwise `useScreenData` loads it. The same `reload` serves the pull and
 * the retry button. Presses in the sections come back here as callbacks, and this component does
 * the navigating.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useState } from 'react';
import type { AnswerFields, HomeAnswer as HomeAnswerRecord } from '@quillora/contract';

import { request, type ApiAnswer } from '../../core';
import { kitTheme } from '../../kit';
import { useAppNavigation, useScreenData } from '../../shell';
import { CommonStyles, LoadFailed, HeaderBar, IconFont, RefreshScroll } from '../../components';
import { takeStartHome } from '../../shell/serverPage';
import { markStartPictures } from '../../shell/startPictures';
import { BannersAndEntries } from './HomeBanners';
import { HotQuestions, QuestionTypes } from './HomeSections';

type HomeAnswer = AnswerFields<HomeAnswerRecord>;

const AFTER_ANSWER_WAIT_MS = 500;
const SEARCH_GREY = '#757575';

/**
 * The answer a server-drawn page came with, so the first drawing equals the server's, pictures
 * included; none for a home tab drawn from scratch.
 */
function startAnswer(): ApiAnswer<Partial<HomeAnswer>> | undefined {
  // Taking uses the answer up, so a home tab mounted later gets none and loads for itself.
  // Anything but an object counts as no answer.
  const taken = takeStartHome();
  if (typeof taken !== 'object' || taken === null) return undefined;
  const answer: Partial<HomeAnswer> = taken;
  // Covers the pictures of all three lists that draw them; a list missing from the answer adds
  // nothing.
  markStartPictures([
    ...(answer.ad ?? []).map((banner) => banner.thumb),
    ...(answer.fourImg ?? []).map((entry) => entry.img),
    ...(answer.questionType ?? []).map((type) => type.thumb),
  ]);
  // `errcode` comes last so that it is 0 whatever the taken record holds, giving it the form of a
  // successful reply.
  return { ...answer, errcode: 0 };
}

export default function Home() {
  const navigation = useAppNavigation();
  // `startAnswer` is passed uncalled, so React runs it for the first drawing only. Calling it on
  // each redraw would try to take an answer that is already gone.
  const [start] = useState(startAnswer);
  // Loaded once, when the tab screen first shows it; coming back to the tab does not reload.
  const home = useScreenData(() => request.get<Partial<HomeAnswer>>('index/getHome'), {
    initial: start,
    pullIndicator: { holdMs: AFTER_ANSWER_WAIT_MS },
  });
  const reload = () => home.reload();

  // The failed phase replaces the search field and the sections but stays inside the scroll area,
  // so a pull still works there. While no answer is in, each list falls back to an empty one and
  // the search field can already be used.
  return (
    <View style={CommonStyles.page}>
      <HeaderBar />
      <RefreshScroll testID="home-scroll" refreshing={home.refreshing} onRefresh={reload}>
        {home.phase === 'failed' ? (
          <View style={styles.failed}>
            <LoadFailed onRetry={() => void reload()} />
          </View>
        ) : (
          <>
            <Pressable
              testID="home-search"
              accessibilityRole="search"
              accessibilityLabel="搜索"
              onPress={() => navigation.navigate('Search')}
              style={styles.search}
            >
              <IconFont name="sousuo" size={14} style={styles.searchGlyph} />
              <Text style={styles.searchText}>输入关键字</Text>
            </Pressable>
            <BannersAndEntries
              banners={home.answer?.ad ?? []}
              entries={home.answer?.fourImg ?? []}
              // The back end names the route; a name this client does not know opens nothing.
              onEntry={(entry) => navigation.openLink(entry.uri, entry.param)}
            />
            <QuestionTypes
              types={home.answer?.questionType ?? []}
              onType={(typeId) => navigation.navigate('QuestionTab', { type_id: typeId })}
            />
            <HotQuestions
              questions={home.answer?.question ?? []}
              onQuestion={(questionId) =>
                navigation.navigate('QuestionDetail', { question_id: questionId })
              }
            />
          </>
        )}
      </RefreshScroll>
    </View>
  );
}

/**
 * The search field is positioned absolutely and lifted by `zIndex`, so it lies over the banners
 * and takes no room in the column. The fixed height of `failed` gives the retry notice an area of
 * its own inside the scroll content.
 */
const styles = StyleSheet.create({
  failed: { height: 520 },
  search: {
    position: 'absolute',
    top: 20,
    left: 25,
    right: 25,
    zIndex: 2,
    height: 32,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 10,
    borderRadius: 2,
    backgroundColor: kitTheme.colors.white,
  },
  searchGlyph: { color: SEARCH_GREY, marginRight: 6 },
  searchText: { fontSize: kitTheme.fontSizes.small, color: SEARCH_GREY },
});
