/*
 * Shows the song picker at the bottom of the screen over a dimmed backdrop. It keeps no state: the
 * parent controls visibility, and both the chosen track and the wish to close are passed up. The
 * backdrop, the picker's own close button and the system's close request all lead to the same
 * onClose.
 */
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import type { SpotifyTrack } from './musicApi';
import { SpotifyMusicPicker } from './SpotifyMusicPicker';

type Props = {
  visible: boolean;
  /**
   * Choosing a track does not call onClose here, so closing after a choice is up to the parent.
   */
  onSelect: (track: SpotifyTrack) => void;
  onClose: () => void;
};

/** The song picker over a dimmed backdrop; a modal, so it also covers the floating tab bar. */
export function MusicPickerModal({ visible, onSelect, onClose }: Props) {
  // The backdrop comes before the picker so that the panel is drawn over it and takes its own
  // taps; swapped, the backdrop would cover the panel.
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onClose}
    >
      <View style={styles.overlay}>
        <Pressable style={styles.backdrop} onPress={onClose} accessibilityLabel="Fechar" />
        <SpotifyMusicPicker onSelect={onSelect} onClose={onClose} />
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  overlay: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
});
