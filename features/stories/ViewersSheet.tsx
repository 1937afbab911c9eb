import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef, type ReactNode } from 'react';
import { ActivityIndicator, Modal, Platform, Pressable, StyleSheet, View } from 'react-native';

import { Avatar, Text } from '@/ui/components';
import { colors, radius } from '@/ui/theme';
import { timeAgo } from '@/ui/time';

import { useStoryViewers } from './hooks';
import type { Story } from './types';

const SNAP_POINTS = ['56%', '86%'];

function renderBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.4} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

function ViewersList({ story, open }: { story: Story; open: boolean }) {
  const { data: viewers, isLoading } = useStoryViewers(story, open);
  return (
    <View style={styles.content}>
      <Text variant="title">Visualizações</Text>
      <Text variant="caption">
        {story.view_count > 0
          ? 'Quem viu este testemunho nas últimas 24 horas.'
          : 'Ainda ninguém visualizou este story.'}
      </Text>
      {isLoading ? (
        <ActivityIndicator color={colors.scarlet} style={styles.spinner} />
      ) : viewers && viewers.length > 0 ? (
        viewers.map((viewer) => (
          <View key={viewer.id} style={styles.row}>
            <Avatar user={viewer} size={42} />
            <View style={styles.rowText}>
              <Text variant="bodySemibold">{viewer.name}</Text>
              <Text variant="caption">
                {viewer.nickname ? `@${viewer.nickname} · ` : ''}
                {timeAgo(viewer.viewed_at)}
              </Text>
            </View>
          </View>
        ))
      ) : (
        <View style={styles.empty}>
          <Text variant="bodySemibold">Nada por aqui ainda</Text>
          <Text variant="caption">Assim que alguém assistir, a lista aparece aqui.</Text>
        </View>
      )}
    </View>
  );
}

type Props = { story: Story | undefined; open: boolean; onClose: () => void };

/** Who viewed the owner's story: a bottom sheet on the phone, a bottom card on the web. */
export function ViewersSheet({ story, open, onClose }: Props) {
  const sheet = useRef<BottomSheetModal>(null);
  useEffect(() => {
    if (Platform.OS === 'web') return;
    if (open) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [open]);

  const body: ReactNode = story ? <ViewersList story={story} open={open} /> : null;
  if (Platform.OS === 'web') {
    return (
      <Modal transparent visible={open} animationType="fade" onRequestClose={onClose}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Fechar">
          <Pressable style={styles.webSheet} onPress={() => undefined}>
            {body}
          </Pressable>
        </Pressable>
      </Modal>
    );
  }
  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      onDismiss={onClose}
    >
      <BottomSheetScrollView>{body}</BottomSheetScrollView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { padding: 20, gap: 10 },
  spinner: { marginTop: 24 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 6 },
  rowText: { flex: 1, gap: 2 },
  empty: { alignItems: 'center', gap: 4, paddingVertical: 24 },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  webSheet: {
    height: '56%',
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'scroll',
  },
});
