// The least a react-native-web page can be: one styled text, registered the way the app registers.
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

function Floor() {
  return (
    <View style={styles.page}>
      <Text testID="floor-text" style={styles.text}>
        首页
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#fff' },
  text: { fontSize: 16, color: '#333' },
});

registerRootComponent(Floor);
