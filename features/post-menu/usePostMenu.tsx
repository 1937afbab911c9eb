/*
 * Chooses the menu's rows for the post in the store and runs the action behind each one. A press
 * reads the post, closes the menu and then either navigates or hands a request to `runPostAction`,
 * which reports the outcome in a toast. The menu is therefore gone before the outcome is known.
 * The native sheet and the browser modal both draw the returned `content` and differ only in how
 * they open and close.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { useRouter } from 'expo-router';
import { useCallback } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { useCurrentUser } from '@/core/auth/store';
import { deletePost, hidePost, notInterestedPost, reportPost } from '@/features/feed/api';
import { usePostMenuStore } from '@/features/feed/postMenuStore';
import { useBehaviorTracking } from '@/features/feed/useBehaviorTracking';
import { colors, fonts, fontSize } from '@/ui/theme';

import { runPostAction } from './postMenuActions';

type IconName = keyof typeof Ionicons.glyphMap;
type MenuAction = 'edit' | 'delete' | 'hide' | 'not-interested' | 'report' | 'cancel';
type Row = { action: MenuAction; label: string; icon: IconName; danger?: boolean };

/**
 * Closes both lists. Its action does nothing further, because `handle` has already dismissed the
 * menu by then.
 */
const CANCEL: Row = { action: 'cancel', label: 'Cancelar', icon: 'close-outline' };
const OWNER_ROWS: Row[] = [
  { action: 'edit', label: 'Editar publicação', icon: 'create-outline' },
  { action: 'delete', label: 'Excluir publicação', icon: 'trash-outline', danger: true },
  CANCEL,
];
const OTHER_ROWS: Row[] = [
  { action: 'hide', label: 'Ocultar publicação', icon: 'eye-off-outline' },
  { action: 'not-interested', label: 'Não tenho interesse', icon: 'remove-circle-outline' },
  { action: 'report', label: 'Denunciar', icon: 'flag-outline', danger: true },
  CANCEL,
];

function MenuRow({ label, icon, danger, onPress }: Row & { onPress: () => void }) {
  const tint = danger ? colors.danger : colors.charcoal;
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [styles.row, pressed && styles.pressed]}
    >
      <Ionicons name={icon} size={22} color={tint} />
      <Text style={[styles.label, { color: tint }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The menu's rows and what each does, shared by the phone's bottom sheet and the browser's modal.
 * `hide` closes the presentation itself.
 */
export function usePostMenu(hide: () => void) {
  const post = usePostMenuStore((state) => state.post);
  const close = usePostMenuStore((state) => state.close);
  const user = useCurrentUser();
  const router = useRouter();
  const client = useQueryClient();
  const tracking = useBehaviorTracking();
  const dismiss = useCallback(() => {
    close();
    hide();
  }, [close, hide]);

  const handle = (action: MenuAction) => {
    // Read from the store at press time, not from the render. A second press while the sheet is
    // still sliding away finds null and does nothing, so a request is not sent twice.
    const target = usePostMenuStore.getState().post;
    if (!target) return;
    // Clears the store's post, so the cases below must use `target`.
    dismiss();
    switch (action) {
      case 'edit':
        // Route params travel as text: id 5 is passed as "5".
        router.push({ pathname: '/edit-post', params: { id: String(target.id) } });
        return;
      case 'delete':
        void runPostAction(client, () => deletePost(target.id), 'Publicação excluída');
        return;
      case 'hide':
        // Sent before the request and outside `runPostAction`, so the event goes out even when
        // hiding fails.
        tracking.trackHide(target.id, 'hide');
        void runPostAction(client, () => hidePost(target.id), 'Publicação ocultada');
        return;
      case 'not-interested':
        tracking.trackHide(target.id, 'not_interested');
        void runPostAction(
          client,
          () => notInterestedPost(target.id),
          'Ok, mostraremos menos disso',
        );
        return;
      case 'report':
        void runPostAction(client, () => reportPost(target.id), 'Denúncia enviada');
        return;
      case 'cancel':
        return;
    }
  };

  // No post gives no rows. With nobody signed in, `user?.id` is undefined, which equals no numeric
  // `user_id`, so the other member's rows appear.
  const rows = !post ? [] : post.user_id === user?.id ? OWNER_ROWS : OTHER_ROWS;

  const content = rows.map((row) => (
    <MenuRow key={row.action} {...row} onPress={() => handle(row.action)} />
  ));

  // `close` only clears the store, for a presentation that has already closed itself; `dismiss`
  // also calls `hide`.
  return { post, close, dismiss, content };
}

export const menuStyles = StyleSheet.create({
  background: { backgroundColor: '#FFFFFF', borderTopLeftRadius: 20, borderTopRightRadius: 20 },
  handle: { backgroundColor: colors.borderStrong, width: 40 },
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 14,
  },
  pressed: { opacity: 0.6 },
  label: { fontFamily: fonts.sansMedium, fontSize: fontSize.base },
});
