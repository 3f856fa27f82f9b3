// The health record form's two choice blocks: sex as two radios, the relation as a grid of buttons.
import { StyleSheet, Text, View } from 'react-native';

import { theme } from '../../core';
import { Button, ListItem, Radio } from '../../kit';
import type { RelationChoice } from './patientRecord';

/** "性别" with 男 (0) and 女 (1); none chosen for a new record. */
export function SexRow({ sex, onChange }: { sex: number | ''; onChange: (sex: number) => void }) {
  // The parent owns the value; a radio only reports its number. The comparisons are strict for a
  // reason: `'' == 0` is true in JavaScript, so a loose check would show 男 as chosen on a new
  // record.
  return (
    <ListItem
      extra={
        <View style={styles.choices}>
          <Radio testID="patient-sex-0" checked={sex === 0} onChange={() => onChange(0)}>
            男
          </Radio>
          <Radio
            testID="patient-sex-1"
            checked={sex === 1}
            onChange={() => onChange(1)}
            style={styles.secondChoice}
          >
            女
          </Radio>
        </View>
      }
    >
      性别
    </ListItem>
  );
}

/** "与体检人关系": one button per relation, the chosen one primary. */
export function RelationGrid({
  relations,
  chosen,
  onChoose,
}: {
  /**
   * `relation_id` serves as the React key and in the test id, so it has to be unique within the
   * list.
   */
  relations: readonly RelationChoice[];
  /**
   * Compared strictly with each id, so it must be a number. An id that is not in `relations`
   * leaves all buttons in the default style.
   */
  chosen: number;
  /**
   * Gets the id alone, and also runs when the chosen button is pressed again.
   */
  onChoose: (relationId: number) => void;
}) {
  // With `chosen` 2, the button for relation 2 is primary and the others are default.
  return (
    <View style={styles.relations}>
      <Text style={styles.relationsTitle}>与体检人关系</Text>
      <View style={styles.relationGrid}>
        {relations.map((relation) => (
          <View key={relation.relation_id} style={styles.relationCell}>
            <Button
              testID={`patient-relation-${relation.relation_id}`}
              size="small"
              type={chosen === relation.relation_id ? 'primary' : 'default'}
              onPress={() => onChoose(relation.relation_id)}
            >
              {relation.relation_name}
            </Button>
          </View>
        ))}
      </View>
    </View>
  );
}

/**
 * React Native counts padding inside the width, so four cells of 25% fill a row exactly and a
 * fifth wraps to the next.
 */
const styles = StyleSheet.create({
  choices: { flexDirection: 'row', alignItems: 'center' },
  secondChoice: { marginLeft: theme.spacing.xl },
  relations: {
    backgroundColor: theme.colors.white,
    marginTop: theme.spacing.md,
    paddingHorizontal: theme.spacing.sm,
    paddingVertical: theme.spacing.md,
  },
  relationsTitle: {
    color: theme.colors.text,
    fontSize: theme.fontSizes.large,
    paddingHorizontal: theme.spacing.sm,
    marginBottom: theme.spacing.sm,
  },
  relationGrid: { flexDirection: 'row', flexWrap: 'wrap' },
  // Four to a row.
  relationCell: { width: '25%', padding: theme.spacing.sm },
});
