/*
 * Shows the question list with its header of sort switch, search and type buttons. Every control,
 * and the handle given to the parent, goes through one function that merges a change into the
 * filter and refreshes the list. The next fetch sends the whole filter, and each answer renews the
 * type buttons. The filter lives twice: a ref for fetching and state for drawing.
 */
import type { AnswerFields, QuestionListAnswer } from '@quillora/contract';
import { useCallback, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { StyleSheet } from 'react-native';

import { config, copyArray } from '../../core';
import { kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  PagedList,
  fetchPage,
  type DeliverRows,
  type PageCursor,
  type PagedListHandle,
  QuestionRow,
  type QuestionRowRecord,
} from '../../components';
import { QuestionListHeader } from './QuestionListHeader';
import { padTypeCells, type QuestionTypeCell } from './questionTypeCells';

export interface QuestionListHandle {
  /** Filters by `type_id` (absent: all types) and loads again from page 1. */
  setType(type_id?: number): void;
}

/**
 * Sent as it stands as request parameters, so its field names are those of the request. A type_id
 * of 0 means all types.
 */
interface Filter {
  type_id: number;
  is_hot: number;
  keyword: string;
}

/** Beside the page, every question type (for the type strip). */
type ListExtra = Pick<AnswerFields<QuestionListAnswer>, 'questionType'>;

/** The topics page: sort switch, search, type buttons and the question rows. */
export function QuestionList({
  initialTypeId,
  ref,
}: {
  /**
   * Only the first drawing uses this; a later change of the prop leaves the filter alone, and the
   * parent calls setType instead.
   */
  initialTypeId?: number;
  ref?: Ref<QuestionListHandle>;
}) {
  const navigation = useAppNavigation();
  // The filter is read when a page is fetched, which may be before the next drawing.
  const startFilter: Filter = { type_id: initialTypeId ?? 0, is_hot: 1, keyword: '' };
  const filterRef = useRef<Filter>(startFilter);
  const [filter, setFilterState] = useState<Filter>(startFilter);
  const [questionType, setQuestionType] = useState<QuestionTypeCell[]>([]);
  const [cursor] = useState<PageCursor>(() => ({}));
  const listRef = useRef<PagedListHandle<QuestionRowRecord>>(null);

  const changeFilter = useCallback((patch: Partial<Filter>) => {
    // Merges into the ref and not the state, so two changes before a redraw both survive: type 3
    // followed by a keyword keeps type 3. The ref is written before refresh because the fetch
    // reads it.
    filterRef.current = { ...filterRef.current, ...patch };
    setFilterState(filterRef.current);
    // Touches only refs and a state setter, so the empty dependency list is enough and the
    // function, with the handle built on it, stays the same between drawings.
    listRef.current?.refresh();
  }, []);

  useImperativeHandle(
    ref,
    () => ({ setType: (type_id?: number) => changeFilter({ type_id: type_id ?? 0 }) }),
    [changeFilter],
  );

  const onFetch = (page: number, deliverRows: DeliverRows<QuestionRowRecord>) =>
    fetchPage<QuestionRowRecord, ListExtra>({
      cursor,
      path: 'Question/getList',
      params: { ...filterRef.current },
      page,
      deliverRows,
      // Unlike the doctors page, this takes the types from every answer; one without types counts
      // as an empty list.
      onAnswer: (answer) => {
        const received = answer.questionType ?? [];
        config.questionType = copyArray(received);
        setQuestionType(padTypeCells(received));
      },
    });

  const hotTap = (is_hot: number) => changeFilter({ is_hot });
  const goSearch = (keyword: string) => changeFilter({ keyword });
  const typeChange = (type_id: number) => changeFilter({ type_id });
  const goAsk = () => {
    // Until an answer has filled the type cells, the ask button does nothing.
    if (questionType.length > 0) navigation.navigate('QuestionSend');
  };
  const goDetail = (item: QuestionRowRecord) =>
    navigation.navigate('QuestionDetail', { question_id: item.question_id });

  // The header is part of the list and draws from the state copy of the filter, while onFetch
  // reads the ref.
  return (
    <PagedList<QuestionRowRecord>
      ref={listRef}
      cursor={cursor}
      onFetch={onFetch}
      header={
        <QuestionListHeader
          filter={filter}
          questionType={questionType}
          onAsk={goAsk}
          onHot={hotTap}
          onSearch={goSearch}
          onType={typeChange}
        />
      }
      style={CommonStyles.page}
      renderRow={(item) => <QuestionRow item={item} onPress={goDetail} style={styles.row} />}
    />
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: kitTheme.spacing.sm },
});
