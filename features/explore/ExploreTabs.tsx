/*
 * Draws a tab row for a set of string values; the caller owns the choice, passing it in and
 * hearing of presses through onChange.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/components';
import { colors } from '@/ui/theme';

/** A row of tabs, the chosen one underlined. */
export function ExploreTabs<T extends string>({
  tabs,
  value,
  onChange,
}: {
  /**
   * Each value is also the React key, so values must be unique within a row.
   */
  tabs: { value: T; label: string }[];
  value: T;
  /**
   * Also runs when the tab already chosen is pressed.
   */
  onChange: (v: T) => void;
}) {
  return (
    <View style={styles.tabs}>
      {tabs.map((tab) => {
        const on = tab.value === value;
        return (
          <Pressable
            key={tab.value}
            onPress={() => onChange(tab.value)}
            accessibilityRole="tab"
            accessibilityState={{ selected: on }}
            style={[styles.tab, on && styles.tabOn]}
          >
            <Text variant="label" color={on ? colors.scarlet : colors.warmGray}>
              {tab.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * The transparent border reserves the underline's 2 points, so choosing a tab recolours it without
 * shifting the layout.
 */
const styles = StyleSheet.create({
  tabs: { flexDirection: 'row', gap: 20, paddingHorizontal: 4, marginVertical: 4 },
  tab: { paddingVertical: 8, borderBottomWidth: 2, borderBottomColor: 'transparent' },
  tabOn: { borderBottomColor: colors.scarlet },
});
