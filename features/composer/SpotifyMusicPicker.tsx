/*
 * Lets a member search for songs and pick one. Typing updates the field at once but delays the
 * request until a pause, and a running number makes sure that only the newest search may change
 * the results or the spinner. The panel then shows one of four bodies: spinner, result list,
 * no-result message or opening hint. Picking a row passes the track to the parent, and the picker
 * does not close itself.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
} from 'react-native';

import { colors, fonts, fontSize } from '@/ui/theme';

import { formatTrackDuration, searchSpotify, type SpotifyTrack } from './musicApi';

/**
 * Milliseconds of silence after the last keystroke before a search is sent.
 */
export const MUSIC_DEBOUNCE_MS = 400;

export type SpotifyMusicPickerProps = {
  onSelect: (track: SpotifyTrack) => void;
  onClose: () => void;
};

export function SpotifyMusicPicker({ onSelect, onClose }: SpotifyMusicPickerProps) {
  const { height } = useWindowDimensions();
  const [text, setText] = useState('');
  const [results, setResults] = useState<SpotifyTrack[]>([]);
  const [loading, setLoading] = useState(false);
  // Kept in a ref, since changing it must not cause a render and the unmount cleanup has to see
  // the latest value.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Each planned search gets a number; only the newest one may write the results.
  const generation = useRef(0);

  // The empty dependency list makes this cleanup run on unmount only. It cancels a waiting search,
  // and raising the number turns any answer still on its way into an old one, so no state is set
  // afterwards.
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
      generation.current += 1;
    },
    [],
  );

  // The one way the text changes, used by both the input and the clear button, so clearing also
  // cancels what is pending.
  const onChange = (next: string) => {
    setText(next);
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    // Raised even when no search follows. If "gra" takes number 1 and the member then deletes down
    // to "g", that takes number 2, and the late answer for "gra" no longer matches.
    const mine = ++generation.current;
    const trimmed = next.trim();
    // Counted after trimming, so "a " has length 1 and is not searched.
    if (trimmed.length < 2) {
      setResults([]);
      // Needed because the search that switched the spinner on is now outdated and its own finally
      // step will skip this.
      setLoading(false);
      return;
    }
    // The spinner starts when the request does, not at the keystroke, so earlier results stay
    // visible during the pause.
    timer.current = setTimeout(() => {
      setLoading(true);
      searchSpotify(trimmed, 10)
        .then((found) => {
          if (generation.current === mine) setResults(found);
        })
        .catch(() => {
          // A failure leaves an empty list, just as a search without matches does.
          if (generation.current === mine) setResults([]);
        })
        .finally(() => {
          // An outdated search must not stop the spinner, because a newer one may still be
          // loading.
          if (generation.current === mine) setLoading(false);
        });
    }, MUSIC_DEBOUNCE_MS);
  };

  let body;
  // Loading is tested first, so the spinner replaces older results while a new search runs.
  if (loading) {
    body = <ActivityIndicator color="#1DB954" style={styles.center} />;
  } else if (results.length > 0) {
    // A track without an id is keyed by its position, such as "track-0". The album is joined to
    // the artist only when there is one, and a missing or zero duration leaves its line out.
    body = (
      <FlatList
        data={results}
        keyboardShouldPersistTaps="handled"
        keyExtractor={(item, index) => item.id ?? `track-${index}`}
        renderItem={({ item }) => (
          <Pressable
            style={styles.row}
            onPress={() => onSelect(item)}
            accessibilityRole="button"
            accessibilityLabel={`Escolher ${item.name}`}
          >
            {item.album_art ? (
              <Image source={{ uri: item.album_art }} style={styles.cover} />
            ) : (
              <View style={[styles.cover, styles.noCover]}>
                <Ionicons name="musical-notes" size={20} color={colors.warmGray} />
              </View>
            )}
            <View style={styles.rowText}>
              <Text numberOfLines={1} style={styles.name}>
                {item.name}
              </Text>
              <Text numberOfLines={1} style={styles.meta}>
                {item.album ? `${item.artist} · ${item.album}` : item.artist}
              </Text>
              {item.duration_ms && item.duration_ms > 0 ? (
                <Text style={styles.meta}>{formatTrackDuration(item.duration_ms)}</Text>
              ) : null}
            </View>
            <Ionicons name="add-circle-outline" size={24} color={colors.scarlet} />
          </Pressable>
        )}
      />
    );
  } else if (text.length >= 2) {
    body = (
      <View style={styles.center}>
        <Ionicons name="musical-notes-outline" size={32} color={colors.warmGray} />
        <Text style={styles.hint}>{`Nenhum resultado para "${text}"`}</Text>
      </View>
    );
  } else {
    body = (
      <View style={styles.center}>
        <Ionicons name="search" size={32} color={colors.warmGray} />
        <Text style={styles.hint}>Busque por musicas no Spotify</Text>
      </View>
    );
  }

  // The panel takes at most 80% of the window height, for example 640 of 800, which leaves part of
  // the backdrop free to tap. The height comes from a hook, so it follows rotation.
  return (
    <View style={[styles.panel, { maxHeight: height * 0.8 }]}>
      <View style={styles.header}>
        <Text style={styles.title}>Buscar musica</Text>
        <Pressable onPress={onClose} hitSlop={8} accessibilityLabel="Fechar busca de música">
          <Ionicons name="close" size={24} color={colors.charcoal} />
        </Pressable>
      </View>
      <View style={styles.search}>
        <Ionicons name="search" size={18} color={colors.warmGray} />
        <TextInput
          value={text}
          onChangeText={onChange}
          placeholder="Nome da musica, artista ou album..."
          placeholderTextColor={colors.warmGray}
          autoFocus
          returnKeyType="search"
          style={styles.input}
        />
        {text !== '' ? (
          <Pressable onPress={() => onChange('')} hitSlop={8} accessibilityLabel="Limpar busca">
            <Ionicons name="close-circle" size={18} color={colors.warmGray} />
          </Pressable>
        ) : null}
      </View>
      <View style={styles.body}>{body}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: colors.white,
    borderTopLeftRadius: 20,
    borderTopRightRadius: 20,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 24,
  },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontFamily: fonts.serifBold, fontSize: fontSize.lg, color: colors.ink },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    marginTop: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: colors.stone,
  },
  input: { flex: 1, paddingVertical: 10, fontFamily: fonts.sans, color: colors.ink },
  body: { minHeight: 160, marginTop: 8 },
  center: { alignItems: 'center', justifyContent: 'center', paddingVertical: 32, gap: 8 },
  hint: { fontFamily: fonts.sans, color: colors.warmGray, textAlign: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 8 },
  cover: { width: 48, height: 48, borderRadius: 6 },
  noCover: { backgroundColor: colors.stone, alignItems: 'center', justifyContent: 'center' },
  rowText: { flex: 1 },
  name: { fontFamily: fonts.sansSemibold, color: colors.ink },
  meta: { fontFamily: fonts.sans, fontSize: fontSize.sm, color: colors.warmGray },
});
