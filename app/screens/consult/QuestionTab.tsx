/*
 * Shows the topics and the doctors as two pages of one pager with a label bar above. activeTab is
 * the single source for both: pressing a label or swiping sets it, and the bar and the pager
 * follow. The type filter takes another path, as it lives inside QuestionList: the first value
 * goes in as a prop, later ones through the list's ref when the route params change. Such a change
 * leaves activeTab alone, so the page in front stays there.
 */
import { useRoute } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { screenWidth } from '../../core';
import { Pager, kitTheme } from '../../kit';
import { type TabParamList } from '../../shell';
import { CommonStyles, HeaderBar } from '../../components';
import { DoctorList } from './DoctorList';
import { QuestionList, type QuestionListHandle } from './QuestionList';

/**
 * The position is the page index, so the order must match the children of the Pager: 0 is
 * QuestionList, 1 is DoctorList.
 */
const LABELS = ['话题', '医生'];

/** The consultation tab: topics and doctors side by side in a pager. */
export default function QuestionTab() {
  const route = useRoute();
  const params = (route.params ?? {}) as Partial<TabParamList['QuestionTab']>;
  const [activeTab, setActiveTab] = useState(0);
  // Read once at mount; later params do not change it and reach the list through the ref instead.
  const [initialTypeId] = useState(() => params.type_id ?? 0);
  const questionListRef = useRef<QuestionListHandle>(null);
  // Keeps the params object of the first render, so the effect can tell the mount from a later
  // change.
  const createdWith = useRef(route.params);

  // The home page's type row opens this tab with a new `type_id`; the same value reloads too.
  useEffect(() => {
    // The list already starts with initialTypeId, so calling setType at mount would load the same
    // thing twice.
    if (route.params === createdWith.current) return;
    const type_id = (route.params as Partial<TabParamList['QuestionTab']> | undefined)?.type_id;
    // A missing type_id falls back to 0, all types. The call waits for the next timer turn, and
    // does nothing if the list is not mounted by then.
    const timer = setTimeout(() => questionListRef.current?.setType(type_id ?? 0), 0);
    // Drops a pending call when the params change again or the tab unmounts, so the latest type
    // wins.
    return () => clearTimeout(timer);
  }, [route.params]);

  const goToTab = (index: number) => setActiveTab(index);
  // Receives the index of the page swiped to, not a scroll offset.
  const getScrollX = (page: number) => setActiveTab(page);

  return (
    <View style={CommonStyles.page}>
      <HeaderBar />
      <View style={styles.labelBar} accessibilityRole="tablist">
        {LABELS.map((label, index) => (
          <Pressable
            key={label}
            accessibilityRole="tab"
            accessibilityState={{ selected: activeTab === index }}
            onPress={() => goToTab(index)}
            style={styles.label}
          >
            <Text style={styles.labelText}>{label}</Text>
            <View
              testID={`consult-underline-${index}`}
              style={[styles.underline, activeTab === index && styles.underlineActive]}
            />
          </Pressable>
        ))}
      </View>
      <Pager page={activeTab} onPageChange={getScrollX} width={screenWidth} testID="consult-pager">
        <QuestionList ref={questionListRef} initialTypeId={initialTypeId} />
        <DoctorList />
      </Pager>
    </View>
  );
}

/**
 * The inactive underline is white like the bar and keeps its height of 2, so switching tabs
 * changes a colour and moves nothing.
 */
const styles = StyleSheet.create({
  labelBar: {
    flexDirection: 'row',
    justifyContent: 'center',
    backgroundColor: kitTheme.colors.white,
    ...CommonStyles.divider,
  },
  label: { paddingHorizontal: kitTheme.spacing.xl, alignItems: 'center' },
  labelText: {
    fontSize: kitTheme.fontSizes.large,
    lineHeight: 24,
    paddingVertical: 10,
    color: kitTheme.colors.text,
  },
  underline: { height: 2, alignSelf: 'stretch', backgroundColor: kitTheme.colors.white },
  underlineActive: { backgroundColor: kitTheme.colors.brand },
});
