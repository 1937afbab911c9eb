import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { menuStyles, usePostMenu } from './usePostMenu';

const nothing = () => undefined;

// The sheet's gestures and measuring do not run in the browser: a plain modal there.
export function PostMenuSheet() {
  const insets = useSafeAreaInsets();
  const { post, dismiss, content } = usePostMenu(nothing);
  return (
    <Modal visible={post !== null} transparent animationType="fade" onRequestClose={dismiss}>
      <View style={styles.root}>
        <Pressable style={styles.backdrop} onPress={dismiss} accessibilityLabel="Fechar" />
        <View style={[menuStyles.background, styles.sheet, { paddingBottom: insets.bottom + 16 }]}>
          <View style={[menuStyles.handle, styles.handle]} />
          {content}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, justifyContent: 'flex-end' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  sheet: { paddingTop: 8 },
  handle: { height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 8 },
});
