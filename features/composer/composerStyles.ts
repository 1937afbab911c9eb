import { StyleSheet } from 'react-native';

import { colors as light, themedStyles } from '@/ui/theme';

/** The pieces the composer's parts share: its cards and the round remove button. */
export const composerStylesFor = themedStyles((colors = light) =>
  StyleSheet.create({
    card: {
      marginHorizontal: 16,
      padding: 16,
      backgroundColor: colors.white,
      borderColor: colors.border,
    },
    cardText: { flex: 1, gap: 4 },
    remove: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
  }),
);
