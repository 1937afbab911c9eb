/*
 * Draws one author's tile for the stories strip, with the short name as its caption and the
 * unviewed flag shown in both the ring colour and the spoken label.
 */
import { Pressable, StyleSheet } from 'react-native';

import { Avatar, Text } from '@/ui/components';
import { colors } from '@/ui/theme';

import type { StoryGroup } from './types';

/** The first word of the author's name, or "Crente". */
export function firstName(name?: string | null): string {
  // "  Maria Silva " gives "Maria". A blank name splits into one empty string, which is why the
  // fallback uses || and not ??.
  return name?.trim().split(/\s+/)[0] || 'Crente';
}

type Props = { group: StoryGroup; onPress: () => void; labelColor?: string };

export function StoryAvatar({ group, onPress, labelColor = colors.charcoal }: Props) {
  const label = firstName(group.user.name);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`Story de ${label}${group.has_unviewed ? ', não visto' : ''}`}
      onPress={onPress}
      style={styles.tile}
    >
      <Avatar
        user={group.user}
        size={60}
        ring
        ringColor={group.has_unviewed ? colors.scarlet : colors.border}
      />
      <Text variant="caption" numberOfLines={1} color={labelColor} style={styles.label}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  tile: { width: 76, alignItems: 'center', gap: 6 },
  label: { maxWidth: 76 },
});
