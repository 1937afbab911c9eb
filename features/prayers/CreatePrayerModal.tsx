/*
 * Collects a new prayer request in a bottom sheet and publishes it. Typed values live in the
 * component's state, `buildNewPrayer` turns them into a request body or refuses them, and the
 * store mutation sends the result. Success empties the form and closes the sheet, while failure
 * raises an alert and leaves both as they are.
 */
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';

import { getErrorMessage } from '@/core/api';
import {
  Button,
  ChoiceChips,
  CloseButton,
  Input,
  Text,
  colors,
  radius,
  shadow,
  showAlert,
  spacing,
} from '@/ui';

import { useStorePrayer } from './hooks';
import { prayerCategories, type NewPrayer, type PrayerCategoryKey } from './types';

/**
 * Built once at module level, so the chips get the same array on each render.
 */
const CATEGORY_CHOICES = prayerCategories.map((c) => ({ value: c.key, label: c.label }));

/** The body to publish, or null while the title or the description is blank. */
export function buildNewPrayer(
  title: string,
  description: string,
  category: PrayerCategoryKey | null,
): NewPrayer | null {
  const t = title.trim();
  const d = description.trim();
  // Trimming comes before the test, so "   " counts as blank, while " Emprego " passes and is
  // published as "Emprego".
  if (!t || !d) return null;
  // With no category chosen the key is left out of the body altogether and not sent as `null`.
  return category ? { title: t, description: d, category } : { title: t, description: d };
}

/**
 * The parent owns `visible`, so `onClose` has to set it to false. It is called by the close
 * button, by the system's back request and after a successful publication.
 */
type Props = { visible: boolean; onClose: () => void };

/** The new-request sheet; it stays mounted while closed, so what was typed waits for the next opening. */
export function CreatePrayerModal({ visible, onClose }: Props) {
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [category, setCategory] = useState<PrayerCategoryKey | null>(null);
  const store = useStorePrayer();

  const handleSubmit = () => {
    const body = buildNewPrayer(title, description, category);
    // A blank field ends the submit without a message, and the sheet stays open.
    if (!body) return;
    store.mutate(body, {
      onSuccess: () => {
        // The fields must be reset by hand: closing does not unmount the component, so the next
        // opening would otherwise show the request just published.
        setTitle('');
        setDescription('');
        setCategory(null);
        onClose();
      },
      // The state is not touched here, so the user can press publish again without retyping.
      onError: (error) => showAlert('Não foi possível publicar', getErrorMessage(error)),
    });
  };

  // `keyboardShouldPersistTaps="handled"` lets a press on a chip or the publish button count while
  // the keyboard is open; by default the first tap would just dismiss it.
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <View style={styles.header}>
            <Text variant="heading">Novo pedido</Text>
            <CloseButton onPress={onClose} color={colors.charcoal} hitSlop={10} />
          </View>
          <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
            <Input
              label="Titulo"
              placeholder="Ex: Oracao pela familia"
              value={title}
              onChangeText={setTitle}
            />
            <Input
              label="Descricao"
              placeholder="Descreva seu pedido..."
              value={description}
              onChangeText={setDescription}
              multiline
              numberOfLines={4}
              style={styles.multiline}
            />
            <ChoiceChips choices={CATEGORY_CHOICES} value={category} onChange={setCategory} wrap />
            <Button
              label="Publicar pedido"
              onPress={handleSubmit}
              loading={store.isPending}
              fullWidth
            />
          </ScrollView>
        </View>
      </View>
    </Modal>
  );
}

/**
 * The sheet sits at the bottom edge and stops at 90% of the height; a longer form scrolls inside
 * it.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: colors.overlay, justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.parchment,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    maxHeight: '90%',
    ...shadow.elevated,
  },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: spacing.md,
    paddingTop: spacing.md,
  },
  body: { padding: spacing.md, gap: spacing.md, paddingBottom: spacing.xl },
  multiline: { minHeight: 96, textAlignVertical: 'top' },
});
