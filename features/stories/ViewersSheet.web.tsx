import { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { colors } from '@/ui/theme';
import { SheetModal } from '@/ui/SheetModal';

import type { Story } from './types';
import { ViewersList } from './ViewersList';

type Props = { story: Story | undefined; open: boolean; onClose: () => void };

/**
 * Who viewed the owner's story, in a card at the bottom of the browser's window. Like the phone's
 * sheet it rests at 56 % or 86 % of the screen: it opens low, and the handle or a scroll of the
 * list raises it.
 */
export function ViewersSheet({ story, open, onClose }: Props) {
  const [tall, setTall] = useState(false);
  // Each opening starts low again.
  const [wasOpen, setWasOpen] = useState(open);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setTall(false);
  }

  return (
    <SheetModal
      visible={open}
      onClose={onClose}
      style={[styles.sheet, tall ? styles.tall : styles.low]}
      testID="viewers-sheet"
    >
      <Pressable
        onPress={() => setTall((t) => !t)}
        accessibilityRole="button"
        accessibilityLabel={tall ? 'Reduzir lista' : 'Ampliar lista'}
        style={styles.handleArea}
      >
        <View style={styles.handle} />
      </Pressable>
      <ScrollView
        scrollEventThrottle={100}
        onScroll={(e) => {
          if (!tall && e.nativeEvent.contentOffset.y > 0) setTall(true);
        }}
      >
        {story ? <ViewersList story={story} open={open} /> : null}
      </ScrollView>
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { overflow: 'hidden' },
  low: { height: '56%' },
  tall: { height: '86%' },
  handleArea: { alignItems: 'center', paddingTop: 10, paddingBottom: 4 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.borderSoft },
});
