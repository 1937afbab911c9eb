/*
 * Draws the category sheet as a fully controlled form: the chips, their checked state and the busy
 * state come from props, and each tap is reported back through a callback. The parent therefore
 * has to feed the changed selection back in for a chip to change its look. Saving does not close
 * the sheet here; that is left to the parent through "visible".
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, CloseButton, FormSheet, Loading, Text } from '@/ui/components';
import { colors, radius, spacing } from '@/ui/theme';
import { useThemeMode } from '@/ui/useThemeMode';

import type { NewsPreferences } from './types';

type Props = {
  visible: boolean;
  loading: boolean;
  /**
   * Maps each category key to the label shown on its chip. Undefined is treated as an empty map,
   * which gives no chips.
   */
  available: NewsPreferences['available'] | undefined;
  /**
   * Holds keys, not labels. A key that is not in "available" gets no chip.
   */
  selection: string[];
  /**
   * Disables the save button while true, so a second tap cannot send the same choice twice.
   */
  saving: boolean;
  onToggle: (key: string) => void;
  onSave: () => void;
  onClose: () => void;
};

export function PreferencesSheet({
  visible,
  loading,
  available,
  selection,
  saving,
  onToggle,
  onSave,
  onClose,
}: Props) {
  const theme = useThemeMode().colors;
  return (
    <FormSheet visible={visible} onClose={onClose} style={styles.sheet} testID="news-preferences">
      <View style={styles.head}>
        <Text variant="heading">Preferências</Text>
        <CloseButton onPress={onClose} color={colors.charcoal} hitSlop={10} />
      </View>
      <Text variant="caption">Escolha as categorias que deseja ver:</Text>
      {loading ? (
        <Loading fullscreen={false} />
      ) : (
        <View style={styles.chips}>
          {Object.entries(available ?? {}).map(([key, label]) => {
            // With available { a: 'A', b: 'B' } and selection ['b'], chip A is plain and chip B is
            // checked. Chips follow the order of "available", so toggling one does not move it.
            const on = selection.includes(key);
            return (
              <Pressable
                key={key}
                onPress={() => onToggle(key)}
                accessibilityRole="checkbox"
                accessibilityState={{ checked: on }}
                testID={`news-category-${key}`}
                style={[styles.chip, on && styles.chipOn]}
              >
                {on ? <Ionicons name="checkmark" size={16} color={theme.scarlet} /> : null}
                {/* An unchosen chip keeps the fixed palette: the sheet itself does not darken. */}
                <Text variant="label" color={on ? theme.scarlet : colors.charcoal}>
                  {label}
                </Text>
              </Pressable>
            );
          })}
        </View>
      )}
      <Button
        label="Salvar preferências"
        onPress={onSave}
        loading={saving}
        disabled={saving}
        fullWidth
        testID="news-save"
      />
    </FormSheet>
  );
}

/**
 * chipOn comes after chip in the style array and overrides just its border and background colours.
 * The border width stays the same, so only the added checkmark makes a chosen chip wider.
 */
const styles = StyleSheet.create({
  sheet: {
    backgroundColor: colors.parchment,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    padding: spacing.lg,
    paddingBottom: spacing.xl,
    gap: spacing.md,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.sm },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 14,
    paddingVertical: 9,
    borderRadius: radius.full,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
  },
  chipOn: { borderColor: colors.scarlet, backgroundColor: colors.scarletSoft },
});
