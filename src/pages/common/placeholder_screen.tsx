import { StyleSheet, Text, View } from 'react-native';

import { textStyles } from '../../helper/theme';

/** Stands in for a screen of a later release, so that flows that open it still land somewhere. */
export function PlaceholderScreen({ title, testID }: { title: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text style={textStyles.titleLarge}>{title}</Text>
      <Text style={textStyles.bodyMedium}>Coming soon</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, backgroundColor: '#FFFFFF' },
});
