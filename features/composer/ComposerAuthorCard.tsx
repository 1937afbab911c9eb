/*
 * Draws the card at the top of the composer: the member's avatar and name, a pill with the current
 * visibility, and a fixed prompt. It holds no state, so a tap on the pill only calls back to the
 * parent, and the new label appears when the parent passes a new visibility. Colours come in as a
 * prop and feed both the shared composer styles and the local ones.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import type { User } from '@/core/auth/types';
import type { Visibility } from '@/features/feed/types';
import { Avatar, Card, Text } from '@/ui/components';
import { colors as light, radius, themedStyles, type Palette } from '@/ui/theme';

import { composerStylesFor } from './composerStyles';

type Props = {
  /**
   * May be null or undefined: the name then falls back to "Você", and the avatar receives the same
   * missing value.
   */
  user: User | null | undefined;
  visibility: Visibility;
  /**
   * Takes no argument, because the owner of the state works out the next visibility.
   */
  onToggleVisibility: () => void;
  colors: Palette;
};

/** Who is writing, who will see it, and the composer's prompt. */
export function ComposerAuthorCard({ user, visibility, onToggleVisibility, colors }: Props) {
  const shared = composerStylesFor(colors);
  // Declared further down as a const, which works because it is first called at render, after the
  // whole module has run.
  const styles = stylesFor(colors);
  // Anything other than 'public' is drawn as "Amigos" with the people icon, so a third visibility
  // would need its own case in both the icon and the label.
  return (
    <Card style={shared.card}>
      <View style={styles.authorRow}>
        <Avatar user={user} size={42} />
        <View style={shared.cardText}>
          <Text variant="bodySemibold" color={colors.ink}>
            {user?.name ?? 'Você'}
          </Text>
          <Pressable
            onPress={onToggleVisibility}
            style={styles.pill}
            accessibilityRole="button"
            accessibilityLabel="Visibilidade"
          >
            <Ionicons
              name={visibility === 'public' ? 'globe-outline' : 'people-outline'}
              size={14}
              color={colors.scarlet}
            />
            <Text variant="label" color={colors.scarlet}>
              {visibility === 'public' ? 'Público' : 'Amigos'}
            </Text>
            <Ionicons name="chevron-down" size={14} color={colors.scarlet} />
          </Pressable>
        </View>
      </View>
      <Text variant="heading" style={styles.heading} color={colors.charcoal}>
        Compartilhe algo que edificou seu dia
      </Text>
      <Text variant="caption" color={colors.warmGray}>
        Uma boa publicação combina clareza, contexto e um tom que convide à comunhão.
      </Text>
    </Card>
  );
}

const stylesFor = themedStyles((colors = light) =>
  StyleSheet.create({
    authorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    pill: {
      alignSelf: 'flex-start',
      flexDirection: 'row',
      alignItems: 'center',
      gap: 4,
      paddingHorizontal: 10,
      paddingVertical: 4,
      borderRadius: radius.full,
      backgroundColor: colors.scarletSoft,
    },
    heading: { marginTop: 12 },
  }),
);
