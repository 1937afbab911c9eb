/*
 * Lays the story's caption and its actions over the bottom of the picture. Ownership picks one of
 * two rows: views and delete for the author, a text box and a send button for others. It holds no
 * state: the draft and the progress flags come in as props, and presses go back out through
 * callbacks. The caller therefore decides what survives a change of story.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Button, Text } from '@/ui/components';
import { fonts, radius } from '@/ui/theme';

import type { Story } from './types';
import { viewsLabel } from './viewerSteps';

/**
 * The stage builds its own props on this type and passes them through, so a field added here
 * becomes a prop of the stage as well.
 */
export type StoryFooterProps = {
  story: Story;
  isOwn: boolean;
  /**
   * The text box is controlled: it shows this value, so onReplyText has to feed the typed text
   * back or typing has no visible effect.
   */
  replyText: string;
  onReplyText: (text: string) => void;
  /**
   * Takes no text, so the owner of the draft sends what it holds. The button stays disabled while
   * the draft is empty or only spaces: "   " trims to "".
   */
  onSendReply: () => void;
  replying: boolean;
  onDelete: () => void;
  /**
   * Disables and dims the delete button, so a second press cannot start another delete meanwhile.
   */
  deleting: boolean;
  /**
   * Called just when the story's can_view_viewers is true. Otherwise the pill still shows the
   * count and a press does nothing.
   */
  onOpenViewers: () => void;
};

/** The caption, then the author's views and delete, or a reply box for everyone else. */
export function StoryFooter({ story, isOwn, ...props }: StoryFooterProps) {
  // Added to the bottom padding, so the actions stay clear of the system's home area.
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.bottom, { paddingBottom: insets.bottom + 12 }]}>
      {story.caption ? (
        <View style={styles.caption}>
          <Text color="#FFFFFF">{story.caption}</Text>
        </View>
      ) : null}
      {isOwn ? (
        <View style={styles.ownRow}>
          <Pressable
            accessibilityRole="button"
            onPress={() => story.can_view_viewers && props.onOpenViewers()}
            style={styles.pill}
          >
            <Ionicons name="eye-outline" size={18} color="#FFFFFF" />
            <Text variant="label" color="#FFFFFF">
              {viewsLabel(story.view_count)}
            </Text>
          </Pressable>
          <View style={styles.spacer} />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Excluir story"
            disabled={props.deleting}
            onPress={props.onDelete}
            style={[styles.iconButton, styles.pillRound, props.deleting && styles.dim]}
          >
            <Ionicons name="trash-outline" size={22} color="#FFFFFF" />
          </Pressable>
        </View>
      ) : (
        <View style={styles.replyRow}>
          <TextInput
            value={props.replyText}
            onChangeText={props.onReplyText}
            placeholder="Responda este story"
            placeholderTextColor="rgba(255,255,255,0.7)"
            maxLength={500}
            multiline
            style={styles.reply}
          />
          <Button
            label="Enviar"
            size="sm"
            onPress={props.onSendReply}
            disabled={props.replyText.trim() === ''}
            loading={props.replying}
          />
        </View>
      )}
    </View>
  );
}

/**
 * The reply box starts at 44, the height of the delete button, and grows with its lines up to 120.
 * The row aligns to its end, so the send button stays at the bottom as the box grows.
 */
const styles = StyleSheet.create({
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0, paddingHorizontal: 12, gap: 10 },
  caption: { backgroundColor: 'rgba(0,0,0,0.45)', borderRadius: radius.md, padding: 12 },
  ownRow: { flexDirection: 'row', alignItems: 'center' },
  pill: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: radius.full,
    backgroundColor: 'rgba(0,0,0,0.45)',
  },
  iconButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  pillRound: { borderRadius: 22, backgroundColor: 'rgba(0,0,0,0.45)' },
  dim: { opacity: 0.5 },
  spacer: { flex: 1 },
  replyRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  reply: {
    flex: 1,
    minHeight: 44,
    maxHeight: 120,
    color: '#FFFFFF',
    fontFamily: fonts.sans,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.5)',
    borderRadius: 22,
    paddingHorizontal: 16,
    paddingVertical: 11,
  },
});
