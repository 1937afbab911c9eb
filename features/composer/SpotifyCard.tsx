/*
 * Draws a dark card for a piece of music with its cover, title, artist and kind, and opens its
 * link when pressed. Every field is optional, so each part has a fallback or is left out, and the
 * card disappears when it has neither a title nor a link. Links pass a check from musicApi before
 * they are handed to the system.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { Linking, Pressable, StyleSheet, Text, View } from 'react-native';

import { fonts, fontSize, radius } from '@/ui/theme';

import { isOpenableLink } from './musicApi';

/**
 * The card uses these fixed colours in place of theme ones, so it looks the same in every theme
 * mode.
 */
const BLACK = '#191414';
const GREEN = '#1DB954';

/**
 * Null, undefined and an empty string all count as absent. This matters because buildCreateInput
 * writes '' for a missing link or cover.
 */
export type SpotifyCardProps = {
  title?: string | null;
  artist?: string | null;
  albumArt?: string | null;
  url?: string | null;
  type?: string | null;
};

/**
 * Any other value, including 'track' and a missing type, gives the general label "Spotify".
 */
export function kindLabel(type?: string | null): string {
  if (type === 'album') return 'Album';
  if (type === 'playlist') return 'Playlist';
  return 'Spotify';
}

export function SpotifyCard({ title, artist, albumArt, url, type }: SpotifyCardProps) {
  // An artist or a cover alone is not enough to show a card. With a link but no title, the card
  // appears under the name "Musica".
  if (!title && !url) return null;
  const open = () => {
    // A link that fails the check makes the press do nothing. A rejected openURL is swallowed,
    // which avoids an unhandled rejection but also means the member sees no message.
    if (isOpenableLink(url)) Linking.openURL(url).catch(() => undefined);
  };
  // The cover and the small play badge share a wrapper, so the badge is positioned against the
  // cover's corner and not against the whole card.
  return (
    <Pressable onPress={open} style={styles.card} accessibilityRole="button">
      <View>
        {albumArt ? (
          <Image source={{ uri: albumArt }} style={styles.cover} />
        ) : (
          <View style={[styles.cover, styles.noCover]}>
            <Ionicons name="musical-notes" size={24} color={GREEN} />
          </View>
        )}
        <View style={styles.badge}>
          <Ionicons name="play" size={10} color={BLACK} />
        </View>
      </View>
      <View style={styles.text}>
        <Text numberOfLines={1} style={styles.title}>
          {title || 'Musica'}
        </Text>
        {artist ? (
          <Text numberOfLines={1} style={styles.artist}>
            {artist}
          </Text>
        ) : null}
        <View style={styles.kindRow}>
          <Ionicons name="musical-note" size={12} color={GREEN} />
          <Text style={styles.kind}>{kindLabel(type)}</Text>
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The same side margin as the post card's text and media.
  card: {
    marginHorizontal: 16,
    marginTop: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 10,
    borderRadius: radius.lg,
    backgroundColor: BLACK,
  },
  cover: { width: 56, height: 56, borderRadius: 8 },
  noCover: { backgroundColor: '#282828', alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    right: -4,
    bottom: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: GREEN,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { flex: 1, gap: 2 },
  title: { fontFamily: fonts.sansSemibold, fontSize: fontSize.base, color: '#FFFFFF' },
  artist: { fontFamily: fonts.sans, fontSize: fontSize.sm, color: '#B3B3B3' },
  kindRow: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  kind: { fontFamily: fonts.sansMedium, fontSize: fontSize.xs, color: GREEN },
});
