/*
 * Shows the same menu in a modal that is visible while the store holds a post. Nothing has to be
 * closed by hand: `dismiss` clears the post and the next render hides the modal.
 */
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { SheetModal } from '@/ui/SheetModal';

import { menuStyles, usePostMenu } from './usePostMenu';

/**
 * Defined outside the component so its identity never changes and `dismiss` is not rebuilt on
 * every render.
 */
const nothing = () => undefined;

// The sheet's gestures and measuring do not run in the browser: a plain modal there.
export function PostMenuSheet() {
  const insets = useSafeAreaInsets();
  const { post, dismiss, content } = usePostMenu(nothing);
  return (
    <SheetModal
      visible={post !== null}
      onClose={dismiss}
      style={[menuStyles.background, styles.sheet, { paddingBottom: insets.bottom + 16 }]}
    >
      <View style={[menuStyles.handle, styles.handle]} />
      {content}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { paddingTop: 8 },
  handle: { height: 4, borderRadius: 2, alignSelf: 'center', marginBottom: 8 },
});
