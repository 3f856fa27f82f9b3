/*
 * Shows the doctors page by page under a strip of type tabs. A tab tap stores the chosen type and
 * refreshes the list, whose fetch then sends that type as type_id. The first answer that carries
 * question types also fills the strip, so until then it holds just the "全部" tab.
 */
import type { AnswerFields, DoctorListAnswer } from '@quillora/contract';
import { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { config, copyArray, type QuestionType } from '../../core';
import { Tabs } from '../../kit';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  PagedList,
  fetchPage,
  type DeliverRows,
  type PageCursor,
  type PagedListHandle,
} from '../../components';
import { DoctorRow, type DoctorRecord } from './DoctorRow';

/** Beside the page, every question type (for the type strip). */
type ListExtra = Pick<AnswerFields<DoctorListAnswer>, 'questionType'>;

const TYPE_STRIP_HEIGHT = 46;

/** The doctors page: a strip of type tabs over the doctor rows. */
export function DoctorList() {
  const navigation = useAppNavigation();
  // Read when a page is fetched, which may come before the next drawing.
  const activeTabRef = useRef(0);
  // The same choice as the ref, kept as state because changing a ref does not redraw the strip.
  const [activeTab, setActiveTab] = useState(0);
  const [questionType, setQuestionType] = useState<QuestionType[]>([]);
  const typesTaken = useRef(false);
  // The initialiser runs once, so fetchPage and PagedList share one cursor object across all
  // drawings.
  const [cursor] = useState<PageCursor>(() => ({}));
  const listRef = useRef<PagedListHandle<DoctorRecord>>(null);

  const onFetch = (page: number, deliverRows: DeliverRows<DoctorRecord>) =>
    fetchPage<DoctorRecord, ListExtra>({
      cursor,
      path: 'Doctor/getList',
      params: { type_id: activeTabRef.current },
      page,
      deliverRows,
      onAnswer: (answer) => {
        const received = answer.questionType ?? [];
        // The tabs are taken once, from the first answer that carries types.
        if (typesTaken.current || received.length === 0) return;
        // A ref takes effect at once, even for an answer handled by a callback from an earlier
        // drawing.
        typesTaken.current = true;
        config.questionType = copyArray(received);
        setQuestionType(received);
      },
    });

  const tabChange = (type_id: number) => {
    // The ref must be set before refresh, because a fetch started there reads it; with the state
    // alone the old type could be sent.
    activeTabRef.current = type_id;
    setActiveTab(type_id);
    listRef.current?.refresh();
  };
  const goDetail = (doctor: DoctorRecord) => navigation.navigate('DoctorDetail', { doctor });

  // Runs parallel to labels, with 0 for "全部". Types 3 and 7 give [0, 3, 7]: a tap on index 1
  // selects type 3, and an active type 7 marks index 2. An id not found gives -1, which the strip
  // raises to 0.
  const tabTypes = [0, ...questionType.map((type) => Number(type.type_id))];
  const labels = ['全部', ...questionType.map((type) => type.type_name)];

  return (
    <View style={CommonStyles.page}>
      <Tabs
        labels={labels}
        activeIndex={Math.max(tabTypes.indexOf(activeTab), 0)}
        onChange={(index) => tabChange(tabTypes[index])}
        scrollable
        height={TYPE_STRIP_HEIGHT}
        style={styles.strip}
        testID="doctor-type"
      />
      <PagedList<DoctorRecord>
        ref={listRef}
        cursor={cursor}
        onFetch={onFetch}
        style={styles.list}
        renderRow={(item) => <DoctorRow item={item} onPress={goDetail} />}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { height: TYPE_STRIP_HEIGHT, ...CommonStyles.divider },
  list: { flex: 1 },
});
