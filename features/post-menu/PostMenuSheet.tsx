/*
 * Shows the post menu in a bottom sheet that follows the store's post. A post set there presents
 * the sheet and a cleared one dismisses it. A swipe or backdrop tap goes the other way: the sheet
 * closes first and then clears the store.
 */
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useCallback, useEffect, useRef } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { menuStyles, usePostMenu } from './usePostMenu';

function renderBackdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} opacity={0.4} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

export function PostMenuSheet() {
  const insets = useSafeAreaInsets();
  const sheet = useRef<BottomSheetModal>(null);
  const hide = useCallback(() => sheet.current?.dismiss(), []);
  const { post, close, content } = usePostMenu(hide);

  useEffect(() => {
    if (post) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [post]);

  // `onDismiss` gets `close`, not `dismiss`: the sheet is already gone by then and only the store
  // needs clearing.
  return (
    <BottomSheetModal
      ref={sheet}
      enableDynamicSizing
      onDismiss={close}
      backdropComponent={renderBackdrop}
      backgroundStyle={menuStyles.background}
      handleIndicatorStyle={menuStyles.handle}
    >
      <BottomSheetView style={{ paddingBottom: insets.bottom + 16 }}>{content}</BottomSheetView>
    </BottomSheetModal>
  );
}
