import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { request, sleep, useScreenWidth } from '../../core';
import { Carousel, kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  LoadFailed,
  loadPhaseOf,
  FallbackImage,
  HeaderBar,
  IconFont,
  RefreshScroll,
} from '../../components';
import { QuestionRow, type QuestionRowRecord } from '../../components';
import { takeStartHome } from '../../shell/serverPage';
import { markStartPictures } from '../../shell/startPictures';
import { entryPictureSize } from './entryPictureSize';

interface Banner {
  thumb: string;
}

export interface EntryPicture {
  img: string;
  width: number;
  height: number;
  uri: string;
  param?: Record<string, unknown>;
}

/**
 * What a screen reader says for an entry picture: the entries carry no text of their own, so it
 * is named after the screen it opens.
 */
export function entryLabel(entry: EntryPicture): string {
  if (entry.uri === 'Category') return entry.param?.is_reserve === 1 ? '体检预约' : '商品分类';
  const byRoute: Record<string, string> = {
    QuestionSend: '免费提问',
    GoodsDetail: '商品详情',
    GoodsList: '商品列表',
    WebPage: '活动详情',
    Recharge: '积分充值',
  };
  return byRoute[entry.uri] ?? '查看详情';
}

interface HomeQuestionType {
  type_id: number;
  type_name: string;
  thumb: string;
}

interface HomeAnswer {
  ad: Banner[];
  fourImg: EntryPicture[];
  questionType: HomeQuestionType[];
  question: QuestionRowRecord[];
}

const AFTER_ANSWER_WAIT_MS = 500;
const HOT_RED = '#dc2e36';
const SEARCH_GREY = '#757575';

/**
 * The answer a server-drawn page came with, so the first drawing equals the server's, pictures
 * included; none for a home tab drawn from scratch.
 */
function startAnswer(): Partial<HomeAnswer> {
  const taken = takeStartHome();
  if (typeof taken !== 'object' || taken === null) return {};
  const answer = taken as Partial<HomeAnswer>;
  markStartPictures([
    ...(answer.ad ?? []).map((banner) => banner.thumb),
    ...(answer.fourImg ?? []).map((entry) => entry.img),
    ...(answer.questionType ?? []).map((type) => type.thumb),
  ]);
  return answer;
}

export default function Home() {
  const navigation = useAppNavigation();
  const screenWidth = useScreenWidth();
  const [start] = useState(startAnswer);
  const [refreshing, setRefreshing] = useState(false);
  const [ad, setAd] = useState<Banner[]>(start.ad ?? []);
  const [fourImg, setFourImg] = useState<EntryPicture[]>(start.fourImg ?? []);
  const [questionType, setQuestionType] = useState<HomeQuestionType[]>(start.questionType ?? []);
  const [question, setQuestion] = useState<QuestionRowRecord[]>(start.question ?? []);
  const [failed, setFailed] = useState(false);
  const mounted = useRef(true);

  const getIndex = useCallback(async () => {
    setRefreshing(true);
    const answer = await request.get<HomeAnswer>('index/getHome');
    if (!mounted.current) return;
    setFailed(loadPhaseOf(answer) === 'failed');
    if (answer.errcode === 0) {
      setAd(answer.ad ?? []);
      setQuestion(answer.question ?? []);
      setQuestionType(answer.questionType ?? []);
      setFourImg(answer.fourImg ?? []);
    }
    await sleep(AFTER_ANSWER_WAIT_MS);
    if (mounted.current) setRefreshing(false);
  }, []);

  // Once, when the tab screen first shows it; coming back to the tab does not reload.
  useEffect(() => {
    mounted.current = true;
    // The load shows the pull-to-refresh indicator at once, as a pull would.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getIndex();
    return () => {
      mounted.current = false;
    };
  }, [getIndex]);

  // The back end names the route; a name this client does not know opens nothing.
  const goEntry = (entry: EntryPicture) => {
    navigation.openLink(entry.uri, entry.param);
  };

  const bannerHeight = (screenWidth * 2) / 5;

  return (
    <View style={CommonStyles.page}>
      <HeaderBar />
      <RefreshScroll testID="home-scroll" refreshing={refreshing} onRefresh={getIndex}>
        {failed && ad.length === 0 && question.length === 0 ? (
          <View style={styles.failed}>
            <LoadFailed onRetry={() => void getIndex()} />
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
            <View style={styles.white}>
              <Carousel autoplay width={screenWidth} height={bannerHeight} testID="home-banner">
                {ad.map((banner, index) => (
                  <FallbackImage
                    key={`${index}-${banner.thumb}`}
                    source={{ uri: banner.thumb }}
                    resizeMode="cover"
                    style={{ width: screenWidth, height: bannerHeight }}
                  />
                ))}
              </Carousel>
              <View style={styles.entries}>
                {fourImg.map((entry, index) => (
                  <Pressable
                    key={`${index}-${entry.img}`}
                    testID={`home-entry-${index}`}
                    accessibilityRole="button"
                    accessibilityLabel={entryLabel(entry)}
                    onPress={() => goEntry(entry)}
                    style={styles.entry}
                  >
                    <FallbackImage
                      source={{ uri: entry.img }}
                      resizeMode="contain"
                      style={entryPictureSize(screenWidth, entry)}
                    />
                  </Pressable>
                ))}
              </View>
            </View>
            <View style={[styles.white, styles.types]}>
              {questionType.map((type) => (
                <Pressable
                  key={type.type_id}
                  testID={`home-type-${type.type_id}`}
                  accessibilityRole="button"
                  onPress={() => navigation.navigate('QuestionTab', { type_id: type.type_id })}
                  style={styles.type}
                >
                  <FallbackImage source={{ uri: type.thumb }} style={styles.typePicture} />
                  <Text style={styles.typeName}>{type.type_name}</Text>
                </Pressable>
              ))}
            </View>
            <View style={[styles.white, styles.hot]}>
              <View style={[styles.hotHeading, CommonStyles.divider]}>
                <IconFont name="remen" size={22} style={styles.hotGlyph} />
                <Text style={styles.hotTitle}>热门问题</Text>
              </View>
              {question.map((item) => (
                <QuestionRow
                  key={item.question_id}
                  item={item}
                  onPress={() =>
                    navigation.navigate('QuestionDetail', { question_id: item.question_id })
                  }
                  style={CommonStyles.divider}
                />
              ))}
            </View>
          </>
        )}
      </RefreshScroll>
    </View>
  );
}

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
  white: { backgroundColor: kitTheme.colors.white },
  entries: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    paddingHorizontal: 5,
    paddingTop: 5,
  },
  entry: { marginBottom: 5 },
  types: {
    marginTop: 10,
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-evenly',
    paddingVertical: 10,
    rowGap: 10,
  },
  type: { width: '25%', alignItems: 'center' },
  typePicture: { width: 50, height: 50 },
  typeName: { marginTop: 5, fontSize: kitTheme.fontSizes.small, color: kitTheme.colors.text },
  hot: { marginTop: 10, marginBottom: 10 },
  hotHeading: { flexDirection: 'row', alignItems: 'center', padding: 10 },
  hotGlyph: { color: HOT_RED, marginRight: 5 },
  hotTitle: { fontSize: kitTheme.fontSizes.body, color: kitTheme.colors.text },
});
