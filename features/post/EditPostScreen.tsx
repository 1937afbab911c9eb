/*
 * Loads the post named in the route, lets its text and visibility be changed and saves both
 * together. Edits are kept apart from the loaded post, and each field shows the edit if there is
 * one, otherwise the loaded value. A successful save updates the cached post, marks the feed stale
 * and goes back; a failed one stays on the screen. The early returns for the offline, loading and
 * unavailable states come after the hooks, which must run in the same order on every render.
 */
import { useQueryClient } from '@tanstack/react-query';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { queryKeys } from '@/core/query';
import { MentionAutocomplete } from '@/features/composer/MentionAutocomplete';
import { insertMention, mentionStateOf, NO_MENTION } from '@/features/composer/mentionRule';
import { updatePost } from '@/features/feed/api';
import { usePost } from '@/features/feed/hooks';
import type { UserSummary, Visibility } from '@/features/feed/types';
import { Button, ChoiceChips, EmptyState, Loading, Text } from '@/ui/components';
import { toastError, toastSuccess } from '@/ui/feedback';
import { colors, fonts, fontSize, radius } from '@/ui/theme';

import { PostOffline, useWaitsForConnection } from './PostOffline';

export const MAX_EDIT_TEXT = 2000;

const CHIPS: { value: Visibility; label: string }[] = [
  { value: 'public', label: 'Público' },
  { value: 'friends', label: 'Amigos' },
];

export function EditPostScreen() {
  const params = useLocalSearchParams<{ id: string }>();
  // Route params arrive as text; "5" becomes 5, the number used for the query, the update and the
  // cache key.
  const postId = Number(params.id);
  const router = useRouter();
  const client = useQueryClient();
  const insets = useSafeAreaInsets();
  const post = usePost(postId);
  const waiting = useWaitsForConnection(post);
  // Null means untouched. An emptied box is stored as "", which counts as an edit.
  const [edited, setEdited] = useState<string | null>(null);
  const [chosen, setChosen] = useState<Visibility | null>(null);
  const [mention, setMention] = useState(NO_MENTION);
  const [saving, setSaving] = useState(false);

  // Checked before the loading state, so the offline view wins when both apply.
  if (waiting) return <PostOffline paddingTop={insets.top} />;
  if (post.isLoading) return <Loading />;
  // Tests for data, not for an error, so a post that is already loaded stays editable even if a
  // later refetch fails.
  if (!post.data) {
    return (
      <View style={[styles.failed, { paddingTop: insets.top }]}>
        <EmptyState
          icon="alert-circle-outline"
          title="Publicação indisponível"
          description="Ela pode ter sido excluída ou não estar visível para você."
        />
        <Button label="Voltar" variant="secondary" onPress={() => router.back()} />
      </View>
    );
  }

  // `??` passes over only null and undefined. With "Oi" loaded and no edit the box shows "Oi";
  // once it is cleared, `edited` is "" and the box stays empty. With `||` the old text would come
  // back.
  const text = edited ?? post.data.content ?? '';
  const visibility = chosen ?? post.data.visibility ?? 'public';

  const onChange = (next: string) => {
    setEdited(next);
    setMention(mentionStateOf(next));
  };

  const onSelect = (member: UserSummary) => {
    // Builds on the text now shown and replaces it whole; resetting the mention then closes the
    // suggestions.
    setEdited(insertMention(text, member));
    setMention(NO_MENTION);
  };

  const save = async () => {
    // Disables the button, so a second press cannot send the update again while the first is
    // running.
    setSaving(true);
    try {
      const updated = await updatePost(postId, { content: text, visibility });
      // The server's answer replaces the whole cached entry, so screens reading this post show the
      // saved version without another request.
      client.setQueryData(queryKeys.post(postId), updated);
      // Not awaited, so going back does not wait for the feed to reload.
      void client.invalidateQueries({ queryKey: queryKeys.feed });
      toastSuccess({ title: 'Publicação atualizada' });
      router.back();
    } catch {
      toastError({ title: 'Não foi possível salvar' });
    } finally {
      // Runs on both paths; after a failure the button works again and the edits are still in
      // place for another try.
      setSaving(false);
    }
  };

  // With `keyboardShouldPersistTaps="handled"`, a tap on a mention suggestion or a chip takes
  // effect while the keyboard is open, instead of only closing it.
  return (
    <View style={[styles.fill, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <View style={styles.header}>
          <Text variant="title">Editar publicação</Text>
          <Pressable onPress={() => router.back()} accessibilityRole="button" hitSlop={8}>
            <Text color={colors.warmGray}>Cancelar</Text>
          </Pressable>
        </View>
        <Text variant="label">Conteúdo</Text>
        <TextInput
          value={text}
          onChangeText={onChange}
          placeholder="Escreva algo..."
          placeholderTextColor={colors.warmGray}
          multiline
          maxLength={MAX_EDIT_TEXT}
          style={styles.input}
        />
        <MentionAutocomplete query={mention.query} visible={mention.visible} onSelect={onSelect} />
        <Text variant="label">Visibilidade</Text>
        <ChoiceChips
          choices={CHIPS}
          value={visibility}
          onChange={setChosen}
          chipStyle={styles.chip}
        />
      </ScrollView>
      <View style={styles.footer}>
        <Button
          label="Salvar alterações"
          fullWidth
          loading={saving}
          disabled={saving}
          onPress={() => void save()}
        />
      </View>
    </View>
  );
}

/**
 * `textAlignVertical` is for Android, where the text of a tall multiline box would otherwise not
 * start at the top.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: colors.parchment },
  failed: { flex: 1, justifyContent: 'center', padding: 24, gap: 16 },
  content: { paddingHorizontal: 20, paddingVertical: 16, gap: 12 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  input: {
    minHeight: 140,
    padding: 12,
    textAlignVertical: 'top',
    borderRadius: radius.md,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.white,
    fontFamily: fonts.sans,
    fontSize: fontSize.base,
    color: colors.ink,
  },
  chip: { paddingHorizontal: 16 },
  footer: { paddingHorizontal: 20, paddingVertical: 12 },
});
