/*
 * Shows the user's health records page by page and lets them be added, edited, deleted or, in
 * choosing mode, handed to the screen that opened this one. Adding and editing happen on
 * PatientSave, whose reply reloads the list. A deletion instead changes the loaded rows in place
 * through the list handle, without asking the server for them again.
 */
import { useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { modal, request, theme, toast } from '../../core';
import { Button } from '../../kit';
import { useAppNavigation, useHandBack, useReply } from '../../shell';
import {
  CommonStyles,
  HeaderBar,
  PagedList,
  useListPaging,
  type PagedListHandle,
} from '../../components';
import type { PatientRecord } from './patientRecord';

/** The health records: browse them, or choose one for another screen (`type` not 0). */
export default function Patient() {
  const navigation = useAppNavigation<'Patient'>();
  // Read once when the screen opens.
  const [type] = useState(() => Number(navigation.params.type ?? 0));
  const handBack = useHandBack<'Patient'>();
  const listRef = useRef<PagedListHandle<PatientRecord>>(null);
  // No parameter callback is given, since nothing on this screen filters the records.
  const paging = useListPaging<PatientRecord>('Patient/getList');

  // The handle is null while the list is not mounted; the call is then skipped.
  const reload = () => listRef.current?.refresh();
  // A saved record shows by loading the list again.
  const saveReplyTo = useReply('PatientSave', reload);

  const selectPatient = (item: PatientRecord) => {
    // While browsing, the tap ends here. The edit and delete buttons sit outside this pressable
    // and work in both modes.
    if (!type) return;
    // The reply is given first, then the screen closes, so the opener has the record when it shows
    // again.
    handBack(item);
    navigation.goBack();
  };

  // An empty object means a new record: PatientSave tells adding from editing by whether the form
  // has a `patient_id`.
  const goSave = (item: Partial<PatientRecord>) =>
    navigation.navigate('PatientSave', { item, replyTo: saveReplyTo });

  // Nothing is sent until the second button is pressed; 取消 has no handler of its own. `index` is
  // the row's zero-based position as rendered, so the third of five records comes with 2.
  const confirmDel = (item: PatientRecord, index: number) => {
    modal.alert('提示', '确认要删除该记录?', [
      { text: '取消' },
      {
        text: '确认',
        onPress: async () => {
          toast.loading('删除中');
          const answer = await request.post('Patient/delData', { patient_id: item.patient_id });
          // Only `errcode` 0 goes on to the rows, so a refused deletion leaves the list as it was.
          if (answer.errcode !== 0) return;
          toast.remove();
          const list = listRef.current;
          // The user may have left while the request was running; the ref is then null and there
          // are no rows to correct.
          if (!list) return;
          // The copy keeps `splice` from changing the array that `getRows` returned. Five rows
          // with index 2 become four, and the list gets them as a new array.
          const rows = [...list.getRows()];
          rows.splice(index, 1);
          list.updateDataSource(rows);
        },
      },
    ]);
  };

  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title="健康档案"
        leftView="return"
        leftOnPress={navigation.goBack}
        rightType={1}
        rightView="新增人员"
        rightOnPress={() => goSave({})}
      />
      <PagedList<PatientRecord>
        ref={listRef}
        cursor={paging.cursor}
        onFetch={paging.onFetch}
        renderRow={(item, index) => (
          <View testID={`patient-${item.patient_id}`} style={styles.block}>
            <Pressable
              testID={`patient-choose-${item.patient_id}`}
              onPress={() => selectPatient(item)}
              style={styles.upper}
            >
              <View style={styles.headingLine}>
                <Text style={styles.name}>{item.name}</Text>
                <Text style={styles.mobile}>{item.mobile}</Text>
              </View>
              <Text style={styles.details}>
                {`${item.relation_name} ${item.sex} ${item.stature}CM ${item.weight}KG`}
              </Text>
            </Pressable>
            <View style={styles.lower}>
              <Button
                testID={`patient-edit-${item.patient_id}`}
                size="small"
                onPress={() => goSave(item)}
              >
                编辑
              </Button>
              <Button
                testID={`patient-delete-${item.patient_id}`}
                size="small"
                onPress={() => confirmDel(item, index)}
                style={styles.secondButton}
              >
                删除
              </Button>
            </View>
          </View>
        )}
      />
    </View>
  );
}

/**
 * The hairline above `lower` separates the buttons from the part of the block that responds to
 * choosing.
 */
const styles = StyleSheet.create({
  block: { backgroundColor: theme.colors.white, marginTop: theme.spacing.sm },
  upper: { paddingHorizontal: theme.spacing.lg, paddingVertical: theme.spacing.md },
  headingLine: { flexDirection: 'row', alignItems: 'baseline' },
  name: { fontSize: theme.fontSizes.large, color: theme.colors.text, fontWeight: 'bold' },
  mobile: {
    marginLeft: theme.spacing.md,
    fontSize: theme.fontSizes.small,
    color: theme.colors.textSecondary,
  },
  details: {
    marginTop: theme.spacing.sm,
    fontSize: theme.fontSizes.small,
    color: theme.colors.textSecondary,
  },
  secondButton: { marginLeft: theme.spacing.md },
  lower: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.sm,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
});
