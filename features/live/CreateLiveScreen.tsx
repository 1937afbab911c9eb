/*
 * Collects a title, a description and a visibility, and creates a live broadcast from them. The
 * fields live in local state as typed; pressing the button passes them to `createBody`, which
 * either cleans them into a request or returns null for a title that is missing. A valid body goes
 * to the mutation, whose success moves on to the manage screen of the new broadcast and whose
 * failure shows an alert.
 */
import { useRouter } from 'expo-router';
import { useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import { fonts, fontSize, radius, Screen, showAlert, spacing, Text, useThemeMode } from '@/ui';

import { LiveHeader } from './BackArrow';
import { useCreateBroadcast } from './hooks';
import type { BroadcastPrivacy, CreateBroadcastRequest } from './types';

/**
 * Limits the title field and is the counter's right-hand number. Both count the text as typed,
 * before trimming: "  Culto " shows 8/100 although 5 characters are sent.
 */
export const TITLE_MAX = 100;

/**
 * Drawn in this order. The label is what the user reads, and the value is what goes out as
 * `privacy_status`.
 */
export const VISIBILITY_OPTIONS: { value: BroadcastPrivacy; label: string }[] = [
  { value: 'public', label: 'Público' },
  { value: 'unlisted', label: 'Não listado' },
  { value: 'private', label: 'Privado' },
];

/** The creation body: trimmed texts, and no description when it is blank. */
export function createBody(
  title: string,
  description: string,
  privacy: BroadcastPrivacy,
): CreateBroadcastRequest | null {
  // Trimming comes before the test, so a title of spaces alone counts as missing and gives null.
  const cleanTitle = title.trim();
  if (!cleanTitle) return null;
  const cleanDescription = description.trim();
  // A blank description leaves its key out of the body altogether instead of sending an empty
  // string. For example " Culto ", "  " and 'private' give { title: 'Culto', privacy_status:
  // 'private' }.
  return {
    title: cleanTitle,
    ...(cleanDescription ? { description: cleanDescription } : {}),
    privacy_status: privacy,
  };
}

/**
 * Errors arrive as `unknown`, so the message is read defensively: null, an object without a
 * message and an empty message all end in the fallback. The last case is why this uses `||` and
 * not `??`.
 */
const message = (error: unknown, fallback: string) =>
  (error as { message?: string } | null)?.message || fallback;

export function CreateLiveScreen() {
  const router = useRouter();
  const { colors } = useThemeMode();
  const create = useCreateBroadcast();
  const [title, setTitle] = useState('');
  const [description, setDescription] = useState('');
  const [privacy, setPrivacy] = useState<BroadcastPrivacy>('public');

  const handleCreate = () => {
    // The button is greyed and announced as disabled while a request runs, but it still receives
    // presses. This line is what keeps a second tap from creating a second broadcast.
    if (create.isPending) return;
    const body = createBody(title, description, privacy);
    // A null body stops here, before any request is made.
    if (!body) return showAlert('Erro', 'Título é obrigatório.');
    create.mutate(body, {
      // `replace` takes the form out of the history, so going back from the manage screen does not
      // return to a filled form whose broadcast already exists.
      onSuccess: ({ broadcast }) => router.replace(`/live/manage/${broadcast.id}`),
      // The fields keep their text after a failure, so the user can press the button again without
      // retyping.
      onError: (error) => showAlert('Erro', message(error, 'Erro ao criar live.')),
    });
  };

  // The theme's colours come from a hook, so they are joined to the static style during render.
  // The description field nests this array in another one, which React Native flattens.
  const field = [
    styles.field,
    { backgroundColor: colors.white, borderColor: colors.border, color: colors.charcoal },
  ];

  // `keyboardShouldPersistTaps="handled"` lets a tap on a visibility row or the button act at once
  // while the keyboard is open; by default the first tap would only close the keyboard.
  return (
    <Screen backgroundColor={colors.parchment}>
      <LiveHeader color={colors.charcoal}>
        <Text style={[styles.headerTitle, { color: colors.ink }]}>Nova Live</Text>
      </LiveHeader>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Text style={[styles.label, { color: colors.charcoal }]}>Título *</Text>
        <TextInput
          value={title}
          onChangeText={setTitle}
          placeholder="Ex: Estudo Bíblico de Quarta"
          placeholderTextColor={colors.warmGray}
          maxLength={TITLE_MAX}
          style={field}
        />
        <Text style={[styles.counter, { color: colors.warmGray }]}>
          {`${title.length}/${TITLE_MAX}`}
        </Text>

        <Text style={[styles.label, { color: colors.charcoal }]}>Descrição</Text>
        <TextInput
          value={description}
          onChangeText={setDescription}
          placeholder="Descreva o conteúdo da live..."
          placeholderTextColor={colors.warmGray}
          multiline
          numberOfLines={4}
          textAlignVertical="top"
          style={[field, styles.multiline]}
        />

        <Text style={[styles.label, { color: colors.charcoal }]}>Visibilidade</Text>
        <View style={styles.options} accessibilityRole="radiogroup">
          {VISIBILITY_OPTIONS.map((option) => {
            // The choice is a single state value, so one row at a time is marked. This flag drives
            // the border, the fill, the dot and the state read out by a screen reader.
            const chosen = option.value === privacy;
            return (
              <Pressable
                key={option.value}
                accessibilityRole="radio"
                accessibilityState={{ checked: chosen }}
                onPress={() => setPrivacy(option.value)}
                style={[
                  styles.option,
                  {
                    borderColor: chosen ? colors.scarlet : colors.border,
                    backgroundColor: chosen ? colors.scarletSoft : colors.white,
                  },
                ]}
              >
                <View
                  style={[styles.radio, { borderColor: chosen ? colors.scarlet : colors.warmGray }]}
                >
                  {chosen ? (
                    <View style={[styles.radioDot, { backgroundColor: colors.scarlet }]} />
                  ) : null}
                </View>
                <Text style={{ color: colors.charcoal, fontFamily: fonts.sansMedium }}>
                  {option.label}
                </Text>
              </Pressable>
            );
          })}
        </View>

        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Criar Live"
          accessibilityState={{ disabled: create.isPending }}
          onPress={handleCreate}
          style={[
            styles.submit,
            { backgroundColor: create.isPending ? colors.warmGray : colors.scarlet },
          ]}
        >
          {create.isPending ? (
            <ActivityIndicator color="#FFFFFF" />
          ) : (
            <Text style={styles.submitText}>Criar Live</Text>
          )}
        </Pressable>
      </ScrollView>
    </Screen>
  );
}

/**
 * The radio is 20 wide with a border of 2, which leaves 16 inside; the centred dot of 10 therefore
 * has 3 free on each side.
 */
const styles = StyleSheet.create({
  headerTitle: { fontFamily: fonts.serifBold, fontSize: fontSize.xl },
  body: { padding: spacing.md, gap: spacing.sm },
  label: { fontFamily: fonts.sansSemibold, fontSize: fontSize.sm, marginTop: spacing.sm },
  field: {
    borderWidth: 1,
    borderRadius: radius.md,
    paddingHorizontal: 14,
    paddingVertical: 12,
    fontFamily: fonts.sans,
    fontSize: fontSize.base,
  },
  multiline: { minHeight: 100 },
  counter: { alignSelf: 'flex-end', fontSize: fontSize.xs, fontFamily: fonts.sans },
  options: { gap: spacing.sm },
  option: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    borderWidth: 1,
    borderRadius: radius.md,
    padding: 14,
  },
  radio: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  submit: {
    marginTop: spacing.lg,
    borderRadius: radius.md,
    paddingVertical: 16,
    alignItems: 'center',
  },
  submitText: { color: '#FFFFFF', fontFamily: fonts.sansBold, fontSize: fontSize.base },
});
