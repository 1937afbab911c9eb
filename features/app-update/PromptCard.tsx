/*
 * Draws the shared frame of the prompts inside a transparent Modal, leaving wording, colours and
 * buttons to its callers. It is shown for as long as it is mounted, so a caller hides it by not
 * rendering it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import {
  Modal,
  StyleSheet,
  View,
  type ColorValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { Text } from '@/ui/components';
import { radius } from '@/ui/theme';

/**
 * The card of the update and announcement modals: an icon in a circle, a title, a body and the
 * card's buttons, over a dimmed backdrop; closing the modal dismisses it.
 */
export function PromptCard({
  onDismiss,
  backdrop,
  cardStyle,
  icon,
  title,
  titleColor,
  body,
  bodyColor,
  children,
}: {
  /**
   * Runs on the modal's close request, such as the Android back button; pressing the backdrop does
   * nothing.
   */
  onDismiss: () => void;
  backdrop: ColorValue;
  /**
   * Applied after the base card style, so its keys win over the defaults.
   */
  cardStyle: StyleProp<ViewStyle>;
  /**
   * `size` is the circle's diameter; the glyph stays at 28.
   */
  icon: { name: keyof typeof Ionicons.glyphMap; color: string; background: string; size: number };
  title: string;
  titleColor?: string;
  /** Left out where undefined. */
  body?: string;
  bodyColor: string;
  children: ReactNode;
}) {
  // Half the size as radius turns the square into a circle: size 56 gives a radius of 28.
  const circle = { width: icon.size, height: icon.size, borderRadius: icon.size / 2 };
  return (
    <Modal transparent animationType="fade" visible onRequestClose={onDismiss}>
      <View style={[styles.backdrop, { backgroundColor: backdrop }]}>
        <View style={[styles.card, cardStyle]} accessibilityViewIsModal>
          <View style={[styles.icon, circle, { backgroundColor: icon.background }]}>
            <Ionicons name={icon.name} size={28} color={icon.color} />
          </View>
          <Text variant="title" color={titleColor} center>
            {title}
          </Text>
          {body !== undefined ? (
            <Text color={bodyColor} center style={styles.body}>
              {body}
            </Text>
          ) : null}
          {children}
        </View>
      </View>
    </Modal>
  );
}

/**
 * On a 360-point-wide screen the backdrop's padding leaves 360 - 48 = 312 points for the card; on
 * wide screens it stops at 380.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { width: '100%', maxWidth: 380, borderRadius: radius.xl, padding: 24, gap: 14 },
  icon: { alignSelf: 'center', alignItems: 'center', justifyContent: 'center' },
  body: { lineHeight: 21 },
});
