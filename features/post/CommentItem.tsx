/*
 * Draws one comment with its like, reply and delete controls, then its replies by rendering itself
 * again. Likes are shown at once from local state, then corrected by the answer or rolled back
 * when the call fails. A reply's text is also local until it is sent. Storing and deleting are
 * left to the callbacks, and a missing `onDelete` or `onReply` removes its button.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { Comment, CommentLikeResult } from '@/features/feed/types';
import { Avatar } from '@/ui/components/Avatar';
import { fonts, fontSize, radius, themedStyles, type Palette } from '@/ui/theme';
import { timeAgo } from '@/ui/time';

import { CommentInput } from './CommentInput';

type LikeState = { liked: boolean; likes: number };

export type CommentItemProps = {
  comment: Comment;
  /**
   * Compared with the comment's `user_id` to decide whether the delete button may appear.
   */
  currentUserId?: number;
  onDelete?: (commentId: number) => void;
  /** Gets the row's new flag and count; resolves with the stored ones, rejects when it failed. */
  onLike?: (commentId: number, next: LikeState) => Promise<Partial<CommentLikeResult> | void>;
  /** Rejects when the reply was not stored. */
  onReply?: (commentId: number, text: string) => Promise<unknown>;
  /**
   * Shrinks the avatar and text, tightens the row's padding and removes the reply button.
   */
  isReply?: boolean;
  /** The screen's theme-mode palette; the light one when absent. */
  palette?: Palette;
};

function CommentBody({
  comment,
  currentUserId,
  onDelete,
  onLike,
  onReply,
  isReply = false,
  palette,
}: CommentItemProps) {
  const styles = stylesFor(palette);
  const colors = styles.palette;
  const [replyOpen, setReplyOpen] = useState(false);
  const [replyText, setReplyText] = useState('');
  // Both values are only starting points: new props for the same comment do not replace them. If
  // the row shows 7 likes and a reload brings 8, it stays at 7 until a like call answers or the
  // row is mounted again.
  const [liked, setLiked] = useState(comment.is_liked ?? false);
  const [likes, setLikes] = useState(comment.likes_count ?? 0);

  const toggleLike = () => {
    const before = { liked, likes };
    // From not liked with 3 likes this gives liked with 4, and from liked with 3 it gives not
    // liked with 2. A liked comment whose count is 0 stays at 0 instead of falling to -1.
    const next = { liked: !liked, likes: liked ? Math.max(0, likes - 1) : likes + 1 };
    setLiked(next.liked);
    setLikes(next.likes);
    // Without `onLike` the whole chain is skipped, `.then` included, and the change stays local.
    onLike?.(comment.id, next).then(
      (answer) => {
        // Each field is checked on its own, so a partial answer corrects only what it carries and
        // an empty one leaves the values already shown.
        if (typeof answer?.liked === 'boolean') setLiked(answer.liked);
        if (typeof answer?.likes_count === 'number') setLikes(answer.likes_count);
      },
      () => {
        // Puts back the flag and count captured before the tap, not a reversed sum, which would be
        // wrong where the count had been held at 0.
        setLiked(before.liked);
        setLikes(before.likes);
      },
    );
  };

  const sendReply = () => {
    // Blank text is never sent, and what is sent has no outer spaces: "  Amém " goes out as
    // "Amém".
    const text = replyText.trim();
    if (!text || !onReply) return;
    // The box empties and closes before the request is answered. The local `text` therefore has to
    // outlive the state, as the failure handler refills the box from it.
    setReplyText('');
    setReplyOpen(false);
    // A reply that fails goes back into its box, so nothing typed is lost.
    onReply(comment.id, text).catch(() => {
      setReplyText(text);
      setReplyOpen(true);
    });
  };

  const own = comment.user_id === currentUserId && onDelete !== undefined;
  // `||` rather than `??`, so an empty name takes the fallback as well as a missing one.
  const name = comment.user?.name || 'Crente';
  const size = isReply ? 13 : 14;

  // Replies sit inside their parent's bubble and get no `onReply`, so members can answer only
  // top-level comments, though deeper replies in the data would still be drawn. Pressing
  // "Responder" again hides the box but keeps its draft, because only `replyOpen` changes. With no
  // likes, the word "Curtir" stands where the count would be.
  return (
    <View style={[styles.row, isReply && styles.reply]}>
      <Avatar user={comment.user} size={isReply ? 28 : 36} />
      <View style={styles.column}>
        <View style={styles.bubble}>
          <View style={styles.head}>
            <Text style={[styles.name, { fontSize: size }]}>{name}</Text>
            {own ? (
              <Pressable
                onPress={() => onDelete(comment.id)}
                hitSlop={8}
                style={styles.trash}
                accessibilityRole="button"
                accessibilityLabel="Excluir comentário"
              >
                <Ionicons name="trash-outline" size={16} color={colors.warmGray} />
              </Pressable>
            ) : null}
          </View>
          <Text style={[styles.content, { fontSize: size }]}>{comment.content}</Text>
          <View style={styles.footer}>
            <Text style={styles.time}>{timeAgo(comment.created_at)}</Text>
            <Pressable
              onPress={toggleLike}
              style={styles.footerButton}
              accessibilityRole="button"
              accessibilityLabel={liked ? 'Descurtir comentário' : 'Curtir comentário'}
            >
              <Ionicons
                name={liked ? 'heart' : 'heart-outline'}
                size={14}
                color={liked ? colors.scarlet : colors.warmGray}
              />
              <Text style={[styles.footerLabel, liked && { color: colors.scarlet }]}>
                {likes > 0 ? String(likes) : 'Curtir'}
              </Text>
            </Pressable>
            {!isReply && onReply ? (
              <Pressable
                onPress={() => setReplyOpen((open) => !open)}
                style={styles.footerButton}
                accessibilityRole="button"
              >
                <Ionicons name="chatbubble-outline" size={14} color={colors.warmGray} />
                <Text style={styles.footerLabel}>Responder</Text>
              </Pressable>
            ) : null}
          </View>
          {replyOpen ? (
            <CommentInput
              value={replyText}
              onChangeText={setReplyText}
              onSend={sendReply}
              disabled={replyText.trim() === ''}
              placeholder="Responda..."
              sendLabel="Enviar resposta"
              size="reply"
              palette={palette}
            />
          ) : null}
          {(comment.replies ?? []).map((reply) => (
            <CommentItem
              key={reply.id}
              comment={reply}
              currentUserId={currentUserId}
              onDelete={onDelete}
              onLike={onLike}
              isReply
            />
          ))}
        </View>
      </View>
    </View>
  );
}

/** Row state belongs to its comment: a reused row given another comment starts afresh. */
export const CommentItem = memo(function CommentItem(props: CommentItemProps) {
  // A changed key makes React discard the old body and mount a new one, which runs the `useState`
  // starting values again.
  return <CommentBody key={props.comment.id} {...props} />;
});

/**
 * The palette is kept beside the styles because icon colours are props and cannot come from a
 * style sheet.
 */
const stylesFor = themedStyles((colors) => ({
  palette: colors,
  ...StyleSheet.create({
    row: { flexDirection: 'row', gap: 10, paddingHorizontal: 16, paddingVertical: 8 },
    reply: { paddingLeft: 12, paddingRight: 0, paddingVertical: 4 },
    column: { flex: 1 },
    bubble: {
      backgroundColor: colors.stone,
      borderRadius: radius.lg,
      paddingHorizontal: 10,
      paddingTop: 10,
      gap: 2,
    },
    head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
    name: { fontFamily: fonts.sansSemibold, color: colors.ink },
    content: { fontFamily: fonts.sans, color: colors.charcoal },
    footer: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    time: { fontFamily: fonts.sans, fontSize: fontSize.xs, color: colors.warmGray },
    // 44 points of touch area, as small as the drawing is.
    footerButton: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      minHeight: 44,
      minWidth: 44,
      paddingHorizontal: 6,
    },
    trash: { minWidth: 44, minHeight: 44, alignItems: 'flex-end', justifyContent: 'center' },
    footerLabel: { fontFamily: fonts.sansMedium, fontSize: fontSize.xs, color: colors.warmGray },
  }),
}));
