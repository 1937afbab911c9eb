/*
 * Draws the three buttons that add photos, a video or a song to a post. The labels and enabled
 * flags for photos and video are decided outside and passed in, while the music label is chosen
 * here from whether a song is already there. One private button component draws all three, so a
 * disabled action looks and behaves the same whichever picker it belongs to.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { Text } from '@/ui/components';
import { colors as light, radius, themedStyles, type Palette } from '@/ui/theme';

/**
 * Ties icon names to the glyphs in the Ionicons font, so a misspelt name fails type checking.
 */
type IconName = keyof typeof Ionicons.glyphMap;
/**
 * The same shape that photoAction and videoAction in composerRules return, so their results can be
 * spread straight into a button.
 */
type Action = { label: string; enabled: boolean };

/**
 * The enabled flag drives the press handling, the accessibility state and the colours together;
 * change them together, or the button will look usable when it is not.
 */
function MediaAction({
  icon,
  label,
  enabled,
  onPress,
  colors,
}: Action & {
  colors: Palette;
  icon: IconName;
  onPress: () => void;
}) {
  const styles = stylesFor(colors);
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={[styles.action, !enabled && styles.actionDisabled]}
    >
      <Ionicons name={icon} size={20} color={enabled ? colors.scarlet : colors.warmGray} />
      <Text variant="label" color={enabled ? colors.charcoal : colors.warmGray}>
        {label}
      </Text>
    </Pressable>
  );
}

type Props = {
  photos: Action;
  videos: Action;
  /**
   * Changes the wording only: the music button stays enabled, so a chosen song can be replaced
   * without removing it first.
   */
  hasTrack: boolean;
  onPickPhotos: () => void;
  onPickVideo: () => void;
  onPickMusic: () => void;
  colors: Palette;
};

/** The pickers: photos, a video, a song. */
export function ComposerMediaActions({
  photos,
  videos,
  hasTrack,
  onPickPhotos,
  onPickVideo,
  onPickMusic,
  colors,
}: Props) {
  // The spreads supply label and enabled. With 6 photos chosen, for example, the first button
  // reads "Máximo de 6 imagens" and is disabled.
  return (
    <View style={stylesFor(colors).actions}>
      <MediaAction icon="images-outline" {...photos} onPress={onPickPhotos} colors={colors} />
      <MediaAction icon="videocam-outline" {...videos} onPress={onPickVideo} colors={colors} />
      <MediaAction
        icon="musical-notes-outline"
        label={hasTrack ? 'Trocar musica' : 'Adicionar musica'}
        enabled
        onPress={onPickMusic}
        colors={colors}
      />
    </View>
  );
}

const stylesFor = themedStyles((colors = light) =>
  StyleSheet.create({
    actions: { marginHorizontal: 16, gap: 8 },
    action: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.white,
    },
    actionDisabled: { opacity: 0.6 },
  }),
);
