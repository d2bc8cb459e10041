import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { AppBar } from './AppBar';

/** Stands in for a screen that is not built yet: its name and the arguments it received. */
export function PendingScreen({ name, args, onBack }: { name: string; args: Record<string, unknown>; onBack?: () => void }) {
  return (
    <View style={styles.root} testID={`screen-${name.replace(/Screen$/, "")}`}>
      <AppBar title={name} onBack={onBack} />
      <View style={styles.body}>
        <Text variant="headlineSmall">{name}</Text>
        {Object.entries(args).map(([key, value]) => (
          <Text key={key} variant="bodyMedium">
            {`${key}: ${typeof value === 'function' ? 'function' : typeof value === 'object' ? JSON.stringify(value)?.slice(0, 120) : String(value)}`}
          </Text>
        ))}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#FFFFFF' },
  body: { padding: 24, gap: 8 },
});
