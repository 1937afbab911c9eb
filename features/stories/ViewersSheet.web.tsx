import { StyleSheet } from 'react-native';

import { SheetModal } from '@/ui/SheetModal';

import type { Story } from './types';
import { ViewersList } from './ViewersList';

type Props = { story: Story | undefined; open: boolean; onClose: () => void };

/** Who viewed the owner's story, in a card at the bottom of the browser's window. */
export function ViewersSheet({ story, open, onClose }: Props) {
  return (
    <SheetModal visible={open} onClose={onClose} style={styles.sheet}>
      {story ? <ViewersList story={story} open={open} /> : null}
    </SheetModal>
  );
}

const styles = StyleSheet.create({
  sheet: { height: '56%', overflow: 'scroll' },
});
