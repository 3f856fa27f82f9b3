import { StyleSheet, Text, View } from 'react-native';

import { CommonStyles } from './CommonStyles';
import { HeaderBar } from './HeaderBar';
import { useAppNavigation } from './navigation';

/** Stands in for a screen that is not built yet, so every route opens and closes end to end. */
export function PlaceholderScreen({ title, back = true }: { title?: string; back?: boolean }) {
  const navigation = useAppNavigation();
  return (
    <View style={CommonStyles.page}>
      <HeaderBar
        title={title}
        leftView={back ? 'return' : undefined}
        leftOnPress={navigation.goBack}
      />
      <View style={styles.body}>
        <Text style={styles.text}>建设中</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { fontSize: 16, color: '#999' },
});
