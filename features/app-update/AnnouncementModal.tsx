/*
 * Shows one announcement as a modal card coloured by its kind, with buttons that depend on whether
 * it carries a link. The announcement's type picks a look, whose accent runs through the card's
 * top border, the icon and the filled button. Visibility belongs to the caller: the component
 * holds no state and reports dismissal through `onDismiss`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View } from 'react-native';

import { openExternalUrl } from '@/core/openExternal';
import { Text } from '@/ui/components';
import { radius } from '@/ui/theme';

import { PromptCard } from './PromptCard';
import type { Announcement } from './types';

type Look = { icon: keyof typeof Ionicons.glyphMap; accent: string; iconBg: string };

const LOOKS: Record<'info' | 'warning' | 'maintenance', Look> = {
  info: { icon: 'information-circle-outline', accent: '#2563EB', iconBg: '#1E3A5F' },
  warning: { icon: 'warning-outline', accent: '#F59E0B', iconBg: '#451A03' },
  maintenance: { icon: 'construct-outline', accent: '#DC2626', iconBg: '#450A0A' },
};

/** The look of an announcement's type; an unknown type looks like "info". */
export function announcementLook(type: unknown): Look {
  // Comparing `unknown` with the two literals narrows it to a key of LOOKS, so the lookup cannot
  // miss: 'warning' gives the amber look, while 'info', null or 'Warning' give LOOKS.info.
  return type === 'warning' || type === 'maintenance' ? LOOKS[type] : LOOKS.info;
}

type Props = { visible: boolean; announcement: Announcement | null; onDismiss: () => void };

export function AnnouncementModal({ visible, announcement, onDismiss }: Props) {
  if (!visible || !announcement) return null;
  const look = announcementLook(announcement.type);
  // Following the link also counts as a dismissal, so the caller need not handle it separately.
  const details = () => {
    openExternalUrl(announcement.url);
    onDismiss();
  };
  // An empty body becomes undefined, the one value for which PromptCard leaves the text out. With
  // a link there are two buttons; without one, a single button that only dismisses.
  return (
    <PromptCard
      onDismiss={onDismiss}
      backdrop="rgba(0, 0, 0, 0.6)"
      cardStyle={[styles.card, { borderTopColor: look.accent }]}
      icon={{ name: look.icon, color: look.accent, background: look.iconBg, size: 56 }}
      title={announcement.title}
      titleColor="#F8FAFC"
      body={announcement.body || undefined}
      bodyColor="#CBD5E1"
    >
      {announcement.url ? (
        <View style={styles.row}>
          <Pressable
            accessibilityRole="button"
            onPress={details}
            style={[styles.button, { backgroundColor: look.accent }]}
          >
            <Text variant="bodySemibold" color="#FFFFFF">
              Ver Detalhes
            </Text>
          </Pressable>
          <Pressable
            accessibilityRole="button"
            onPress={onDismiss}
            style={[styles.button, styles.later]}
          >
            <Text variant="bodyMedium" color="#CBD5E1">
              Depois
            </Text>
          </Pressable>
        </View>
      ) : (
        <Pressable
          accessibilityRole="button"
          onPress={onDismiss}
          style={[styles.button, { backgroundColor: look.accent }]}
        >
          <Text variant="bodySemibold" color="#FFFFFF">
            Entendi
          </Text>
        </Pressable>
      )}
    </PromptCard>
  );
}

/**
 * `flex: 1` gives the two buttons in `row` equal widths around the 10-point gap.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: '#0F172A', borderTopWidth: 4 },
  row: { flexDirection: 'row', gap: 10 },
  button: {
    flex: 1,
    minHeight: 48,
    borderRadius: radius.full,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
  },
  later: { borderWidth: 1, borderColor: '#334155' },
});
