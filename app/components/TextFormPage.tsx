import { StyleSheet, View } from 'react-native';

import { Button, TextAreaField, kitTheme } from '../kit';
import { CommonStyles } from './CommonStyles';
import { HeaderBar } from './HeaderBar';

export interface TextFormPageProps {
  title: string;
  value: string;
  onChange: (value: string) => void;
  maxLength: number;
  placeholder: string;
  /** Runs on "提交", which is enabled once something is typed. */
  onSubmit: () => void;
  onBack: () => void;
  /** Prefix of the field's and the button's test ids (`<prefix>-content`, `<prefix>-submit`). */
  testID: string;
  /** Draws a hairline frame round the field. */
  framed?: boolean;
}

/** A page with one counted text area and a submit button under it (feedback, withdrawal details). */
export function TextFormPage({
  title,
  value,
  onChange,
  maxLength,
  placeholder,
  onSubmit,
  onBack,
  testID,
  framed = false,
}: TextFormPageProps) {
  return (
    <View style={CommonStyles.page}>
      <HeaderBar title={title} leftView="return" leftOnPress={onBack} />
      <View style={[styles.box, framed ? styles.framed : null]}>
        <TextAreaField
          testID={`${testID}-content`}
          value={value}
          onChange={onChange}
          rows={10}
          maxLength={maxLength}
          count
          placeholder={placeholder}
        />
      </View>
      <Button
        testID={`${testID}-submit`}
        type="primary"
        size="large"
        disabled={value === ''}
        onPress={onSubmit}
        style={CommonStyles.primarySubmit}
      >
        提交
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginHorizontal: kitTheme.spacing.lg,
    marginTop: kitTheme.spacing.lg,
    borderRadius: 2,
    overflow: 'hidden',
    backgroundColor: kitTheme.colors.white,
  },
  framed: { borderWidth: StyleSheet.hairlineWidth, borderColor: kitTheme.colors.border },
});
