/*
 * Turns the `open` prop into the sheet's present and dismiss calls and shows the story's viewers
 * inside it. The parent owns the open state: when the sheet goes away, by a swipe down for
 * instance, `onDismiss` calls `onClose` so the parent can follow.
 */
import {
  BottomSheetBackdrop,
  BottomSheetModal,
  BottomSheetScrollView,
  type BottomSheetBackdropProps,
} from '@gorhom/bottom-sheet';
import { useEffect, useRef } from 'react';

import type { Story } from './types';
import { ViewersList } from './ViewersList';

/**
 * Kept outside the component so the sheet gets the same array on each render.
 */
const SNAP_POINTS = ['56%', '86%'];

function renderBackdrop(props: BottomSheetBackdropProps) {
  // Index -1 is the closed sheet, so the backdrop is gone there and shown from the lowest snap
  // point up.
  return <BottomSheetBackdrop {...props} opacity={0.4} appearsOnIndex={0} disappearsOnIndex={-1} />;
}

type Props = { story: Story | undefined; open: boolean; onClose: () => void };

/** Who viewed the owner's story, in a bottom sheet. */
export function ViewersSheet({ story, open, onClose }: Props) {
  const sheet = useRef<BottomSheetModal>(null);
  useEffect(() => {
    if (open) sheet.current?.present();
    else sheet.current?.dismiss();
  }, [open]);

  return (
    <BottomSheetModal
      ref={sheet}
      snapPoints={SNAP_POINTS}
      enablePanDownToClose
      backdropComponent={renderBackdrop}
      onDismiss={onClose}
    >
      <BottomSheetScrollView>
        {story ? <ViewersList story={story} open={open} /> : null}
      </BottomSheetScrollView>
    </BottomSheetModal>
  );
}
