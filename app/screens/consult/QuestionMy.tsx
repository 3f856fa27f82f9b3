/*
 * Lists the user's own questions page by page: useListPaging supplies the cursor and fetch
 * function for the endpoint, PagedList draws the rows from them, and pressing a row opens that
 * question's detail.
 */
import { StyleSheet, View } from 'react-native';

import { kitTheme } from '../../kit';
import { useAppNavigation } from '../../shell';
import { CommonStyles, HeaderBar, PagedList, useListPaging } from '../../components';
import { QuestionRow, type QuestionRowRecord } from '../../components';

/** The questions the user has asked. */
export default function QuestionMy() {
  const navigation = useAppNavigation<'QuestionMy'>();
  // The hook is given just the endpoint, so this list sends no filter of its own.
  const paging = useListPaging<QuestionRowRecord>('Question/getMyList');

  // Hands over the id alone, so the detail screen has to load the question itself.
  const goDetail = (item: QuestionRowRecord) =>
    navigation.navigate('QuestionDetail', { question_id: item.question_id });

  return (
    <View style={CommonStyles.page} testID="question-my">
      <HeaderBar title="我的提问" leftView="return" leftOnPress={navigation.goBack} />
      <View style={CommonStyles.divider} />
      <PagedList<QuestionRowRecord>
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item) => (
          <QuestionRow
            item={item}
            answerCount={item.answer_times ?? 0}
            onPress={goDetail}
            style={styles.row}
          />
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  row: { marginBottom: kitTheme.spacing.sm },
});
