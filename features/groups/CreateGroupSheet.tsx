/*
 * Draws the form for a new group and submits it. The fields live in local state, createGroupBody
 * turns them into the request body, and the mutation's outcome decides what follows. Success shows
 * a toast, hides the sheet and empties the form; failure shows a toast and leaves both as they
 * are. The parent owns visibility and changes it through `onHide`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { Button, FormSheet, Input, Text, toastError, toastSuccess, type Palette } from '@/ui';

import { useCreateGroup } from './hooks';
import { createGroupBody } from './membership';
import type { GroupVisibility } from './types';

/** The sheet that creates a group: name, description and visibility. */
export function CreateGroupSheet({
  visible,
  colors,
  onHide,
}: {
  /**
   * Controlled by the parent: this component never hides itself, it just calls onHide.
   */
  visible: boolean;
  colors: Palette;
  onHide: () => void;
}) {
  const create = useCreateGroup();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [visibility, setVisibility] = useState<GroupVisibility>('public');

  // Hiding does not reset state while the component stays mounted, so without this the next
  // opening would show the previous group's text. The values must match the initial ones above.
  const clear = () => {
    setName('');
    setDescription('');
    setVisibility('public');
  };

  const handleCreate = () => {
    // Repeats the button's disabled rule, so a name of spaces alone, such as "   ", cannot be
    // submitted through this handler either.
    if (name.trim() === '') return;
    // Callbacks passed to `mutate` are skipped if this component unmounts before the answer, so
    // the parent should toggle `visible` rather than remove the sheet while a request is pending.
    create.mutate(createGroupBody(name, description, visibility), {
      onSuccess: () => {
        toastSuccess({
          title: 'Grupo criado!',
          message: 'Seu grupo já está disponível para a comunidade.',
        });
        onHide();
        clear();
      },
      // The form is neither hidden nor cleared, so the member can press again without retyping.
      onError: () =>
        toastError({
          title: 'Erro ao criar grupo',
          message: 'Tente novamente em alguns instantes.',
        }),
    });
  };

  // A plain render helper rather than a component; it closes over the current visibility and takes
  // no hooks of its own.
  const chip = (value: GroupVisibility, label: string) => {
    const chosen = visibility === value;
    return (
      <Pressable
        accessibilityRole="button"
        accessibilityState={{ selected: chosen }}
        onPress={() => setVisibility(value)}
        style={[
          styles.visibility,
          {
            borderColor: chosen ? colors.scarlet : colors.border,
            backgroundColor: chosen ? colors.scarletSoft : colors.white,
          },
        ]}
      >
        <Text variant="label" color={chosen ? colors.scarlet : colors.charcoal}>
          {label}
        </Text>
      </Pressable>
    );
  };

  return (
    <FormSheet
      visible={visible}
      onClose={onHide}
      style={[styles.sheet, { backgroundColor: colors.parchment }]}
    >
      <View style={styles.sheetHeader}>
        <Text variant="title" color={colors.ink}>
          Criar grupo
        </Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Fechar"
          onPress={() => {
            // The close button drops the draft as well, whereas the sheet's own onClose calls just
            // onHide and keeps the text in state.
            onHide();
            clear();
          }}
        >
          <Ionicons name="close" size={24} color={colors.warmGray} />
        </Pressable>
      </View>
      <Input
        label="Nome do grupo"
        placeholder="Ex: Estudo de Romanos"
        value={name}
        onChangeText={setName}
      />
      <Input
        label="Descrição (opcional)"
        placeholder="Do que se trata este grupo?"
        value={description}
        onChangeText={setDescription}
        multiline
        style={styles.description}
      />
      <Text variant="label" color={colors.charcoal}>
        Visibilidade
      </Text>
      <View style={styles.chips}>
        {chip('public', '🌍 Público')}
        {chip('private', '🔒 Privado')}
      </View>
      <Button
        label="Criar grupo"
        fullWidth
        disabled={name.trim() === ''}
        loading={create.isPending}
        onPress={handleCreate}
      />
    </FormSheet>
  );
}

/**
 * Colours are left out because they come from the palette prop and are merged in at render.
 */
const styles = StyleSheet.create({
  sheet: {
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    padding: 20,
    paddingBottom: 32,
    gap: 14,
  },
  sheetHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  description: { minHeight: 80, textAlignVertical: 'top' },
  chips: { flexDirection: 'row', gap: 10 },
  visibility: { borderWidth: 1.5, borderRadius: 14, paddingHorizontal: 14, paddingVertical: 9 },
});
