/*
 * Draws the row of buttons under a post and reports taps through callbacks, keeping no state of
 * its own. A tap therefore changes nothing on screen until the parent passes new props. The react
 * and comment pills show a count or a word, while repost and save share one toggle component that
 * reads its icon and label from a small table. Styles are resolved once from the palette and
 * handed to both toggles.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, radius, themedStyles, type Palette } from '@/ui/theme';

import { DEFAULT_REACTION, reactionByType } from './reactions';
import type { ReactionState } from './usePostCard';

/**
 * Milliseconds a finger must stay down before the reaction bar opens. A press that has become a
 * long press does not also fire onPress, so holding the pill sends no reaction.
 */
const LONG_PRESS_MS = 220;

type Props = {
  reaction: ReactionState;
  /**
   * Zero is not printed: the pill shows a word until there is at least one comment, and the
   * reaction count follows the same rule.
   */
  comments: number;
  reposted: boolean;
  saved: boolean;
  /**
   * A plain tap sends the type in reaction.mine, or DEFAULT_REACTION when that is null or
   * undefined. Tapping again thus sends the same type once more, and the receiver decides what a
   * repeat means.
   */
  onReact: (type: string) => void;
  onOpenReactionBar: () => void;
  onOpenComments: () => void;
  onToggleRepost: () => void;
  onToggleSave: () => void;
  palette?: Palette;
};

/** The card's row of react, comment, repost and save. */
export function PostCardActions({
  reaction,
  comments,
  reposted,
  saved,
  onReact,
  onOpenReactionBar,
  onOpenComments,
  onToggleRepost,
  onToggleSave,
  palette,
}: Props) {
  const styles = stylesFor(palette);
  const colors = styles.palette;
  // Undefined when the reader has no reaction, which selects the outline heart and the grey label
  // below.
  const myReaction = reaction.mine ? reactionByType[reaction.mine] : undefined;
  return (
    <View style={styles.actions}>
      <Pressable
        style={styles.pill}
        hitSlop={6}
        onPress={() => onReact(reaction.mine ?? DEFAULT_REACTION)}
        onLongPress={onOpenReactionBar}
        delayLongPress={LONG_PRESS_MS}
        accessibilityRole="button"
        testID="react-button"
      >
        {myReaction ? (
          <Text style={styles.emoji}>{myReaction.emoji}</Text>
        ) : (
          <Ionicons name="heart-outline" size={18} color={colors.warmGray} />
        )}
        <Text style={[styles.pillLabel, myReaction && styles.accentLabel]}>
          {reaction.count > 0 ? String(reaction.count) : 'Reagir'}
        </Text>
      </Pressable>
      <Pressable
        style={styles.pill}
        hitSlop={6}
        onPress={onOpenComments}
        accessibilityRole="button"
        testID="comments-button"
      >
        <Ionicons name="chatbubble-outline" size={18} color={colors.warmGray} />
        <Text style={styles.pillLabel}>{comments > 0 ? String(comments) : 'Comentar'}</Text>
      </Pressable>
      <TogglePill kind="repost" on={reposted} onPress={onToggleRepost} styles={styles} />
      <View style={styles.gap} />
      <TogglePill kind="save" on={saved} onPress={onToggleSave} styles={styles} />
    </View>
  );
}

/**
 * The literal types kept by "as const" let the off state build its icon name by adding "-outline",
 * as in "bookmark-outline". A new entry needs an icon that exists in both forms, and its key also
 * becomes the start of the testID.
 */
const TOGGLES = {
  repost: { icon: 'repeat', label: 'Repostar', hitSlop: 6 },
  save: { icon: 'bookmark', label: 'Salvar', hitSlop: 8 },
} as const;

/** An icon pill that is filled and scarlet while on (repost, save). */
function TogglePill({
  kind,
  on,
  onPress,
  styles,
}: {
  kind: keyof typeof TOGGLES;
  on: boolean;
  onPress: () => void;
  styles: ReturnType<typeof stylesFor>;
}) {
  const { icon, label, hitSlop } = TOGGLES[kind];
  return (
    <Pressable
      style={styles.pill}
      hitSlop={hitSlop}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ selected: on }}
      aria-pressed={on}
      testID={`${kind}-button`}
    >
      <Ionicons
        name={on ? icon : `${icon}-outline`}
        size={18}
        color={on ? styles.palette.scarlet : styles.palette.warmGray}
      />
    </Pressable>
  );
}

/**
 * The palette is returned next to the styles because icon colours are props, not styles. The gap
 * entry grows to fill the free width, which pushes the save pill to the far end of the row.
 */
const stylesFor = themedStyles((colors) => ({
  palette: colors,
  ...StyleSheet.create({
    actions: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 8,
      paddingHorizontal: 16,
      marginTop: 12,
    },
    pill: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 6,
      paddingHorizontal: 12,
      // 44 points of touch area on every target (the web has no hit slop).
      minHeight: 44,
      minWidth: 44,
      justifyContent: 'center',
      borderRadius: radius.full,
      backgroundColor: colors.mist,
    },
    emoji: { fontSize: 20 },
    pillLabel: { fontFamily: fonts.sansMedium, fontSize: fontSize.sm, color: colors.warmGray },
    accentLabel: { color: colors.scarlet },
    gap: { flex: 1 },
  }),
}));
