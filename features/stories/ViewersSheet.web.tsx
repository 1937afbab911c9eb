import { Modal, Pressable, StyleSheet } from 'react-native';

import { colors, radius } from '@/ui/theme';

import type { Story } from './types';
import { ViewersList } from './ViewersList';

type Props = { story: Story | undefined; open: boolean; onClose: () => void };

/** Who viewed the owner's story, in a card at the bottom of the browser's window. */
export function ViewersSheet({ story, open, onClose }: Props) {
  return (
    <Modal transparent visible={open} animationType="fade" onRequestClose={onClose}>
      <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Fechar">
        <Pressable style={styles.sheet} onPress={() => undefined}>
          {story ? <ViewersList story={story} open={open} /> : null}
        </Pressable>
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  sheet: {
    height: '56%',
    backgroundColor: colors.white,
    borderTopLeftRadius: radius.xl,
    borderTopRightRadius: radius.xl,
    overflow: 'scroll',
  },
});
