/*
 * Renders the profile form over the state and actions of useEditProfile. Each input shows a value
 * from the form and writes its edits back through setForm, and nothing typed here is sent until
 * the save button calls save. Changing the photo is a separate action with its own button.
 */
import { ScrollView, StyleSheet, Switch, View } from 'react-native';

import { Avatar, Button, Input, Text, useBottomTabPadding } from '@/ui/components';
import { colors, spacing } from '@/ui/theme';

import { useEditProfile } from './useEditProfile';

export function EditProfileScreen() {
  // The buttons discard the promises of changePhoto and save, so this screen shows no outcome of
  // its own beyond busy, which drives the save button's loading state.
  const { user, form, setForm, busy, changePhoto, save } = useEditProfile();
  const bottomPadding = useBottomTabPadding(32);
  // Builds the change handler of one text field: `set('bio')('Oi')` merges { bio: 'Oi' } and keeps
  // the other fields. The updater form starts from the latest state, so two edits before a render
  // don't overwrite each other. isPrivate is a boolean and is set by the switch directly.
  const set = (key: 'name' | 'nickname' | 'bio') => (value: string) =>
    setForm((f) => ({ ...f, [key]: value }));

  // "handled" lets a tap on a button work while the keyboard is open; by default the first tap
  // would only close the keyboard.
  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={[styles.column, { paddingBottom: bottomPadding }]}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.intro}>
        <Text variant="title">Editar perfil</Text>
        <Text variant="caption">Atualize seus dados basicos e sua apresentacao.</Text>
      </View>
      <View style={styles.photo}>
        <Avatar user={user} uri={user?.avatar_url} size={96} />
        <Button label="Alterar foto" variant="ghost" size="sm" onPress={() => void changePhoto()} />
      </View>
      <Input label="Nome" accessibilityLabel="Nome" value={form.name} onChangeText={set('name')} />
      <Input
        label="Apelido"
        accessibilityLabel="Apelido"
        placeholder="@seuapelido"
        autoCapitalize="none"
        value={form.nickname}
        onChangeText={set('nickname')}
      />
      <Input
        label="Bio"
        accessibilityLabel="Bio"
        placeholder="Conte algo sobre voce..."
        multiline
        numberOfLines={4}
        style={styles.bio}
        value={form.bio}
        onChangeText={set('bio')}
      />
      <View style={styles.privacy}>
        <View style={styles.privacyText}>
          <Text variant="bodySemibold">Conta privada</Text>
          <Text variant="caption">Somente seguidores aprovados verao seus posts.</Text>
        </View>
        <Switch
          value={form.isPrivate}
          onValueChange={(isPrivate) => setForm((f) => ({ ...f, isPrivate }))}
          trackColor={{ true: colors.scarlet, false: colors.border }}
          accessibilityLabel="Conta privada"
        />
      </View>
      <Button label="Salvar alteracoes" fullWidth loading={busy} onPress={() => void save()} />
    </ScrollView>
  );
}

/**
 * On Android a tall multiline input centres its text vertically unless textAlignVertical is 'top'.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.parchment },
  column: { padding: spacing.md, gap: spacing.md },
  intro: { gap: 4 },
  photo: { alignItems: 'center', gap: spacing.sm },
  bio: { minHeight: 100, textAlignVertical: 'top' },
  privacy: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.md,
    backgroundColor: colors.white,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    padding: spacing.md,
  },
  privacyText: { flex: 1, gap: 2 },
});
