import Ionicons from '@expo/vector-icons/Ionicons';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { openExternalUrl } from '@/core/openExternal';
import { Text } from '@/ui/components';
import { radius } from '@/ui/theme';

import type { Announcement } from './types';

type Look = { icon: keyof typeof Ionicons.glyphMap; accent: string; iconBg: string };

const LOOKS: Record<'info' | 'warning' | 'maintenance', Look> = {
  info: { icon: 'information-circle-outline', accent: '#2563EB', iconBg: '#1E3A5F' },
  warning: { icon: 'warning-outline', accent: '#F59E0B', iconBg: '#451A03' },
  maintenance: { icon: 'construct-outline', accent: '#DC2626', iconBg: '#450A0A' },
};

/** The look of an announcement's type; an unknown type looks like "info". */
export function announcementLook(type: unknown): Look {
  return type === 'warning' || type === 'maintenance' ? LOOKS[type] : LOOKS.info;
}

type Props = { visible: boolean; announcement: Announcement | null; onDismiss: () => void };

export function AnnouncementModal({ visible, announcement, onDismiss }: Props) {
  if (!visible || !announcement) return null;
  const look = announcementLook(announcement.type);
  const details = () => {
    openExternalUrl(announcement.url);
    onDismiss();
  };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss}>
      <View style={styles.backdrop}>
        <View style={[styles.card, { borderTopColor: look.accent }]} accessibilityViewIsModal>
          <View style={[styles.icon, { backgroundColor: look.iconBg }]}>
            <Ionicons name={look.icon} size={28} color={look.accent} />
          </View>
          <Text variant="title" color="#F8FAFC" center>
            {announcement.title}
          </Text>
          {announcement.body ? (
            <Text color="#CBD5E1" center style={styles.body}>
              {announcement.body}
            </Text>
          ) : null}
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
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.6)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  card: {
    width: '100%',
    maxWidth: 380,
    backgroundColor: '#0F172A',
    borderRadius: radius.xl,
    borderTopWidth: 4,
    padding: 24,
    gap: 14,
  },
  icon: {
    alignSelf: 'center',
    width: 56,
    height: 56,
    borderRadius: 28,
    alignItems: 'center',
    justifyContent: 'center',
  },
  body: { lineHeight: 21 },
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
