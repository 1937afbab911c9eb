import Ionicons from '@expo/vector-icons/Ionicons';
import { useQueryClient } from '@tanstack/react-query';
import { Image } from 'expo-image';
import { useRouter } from 'expo-router';
import { useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { getErrorMessage } from '@/core/api';
import { useCurrentUser } from '@/core/auth/store';
import { queryKeys } from '@/core/query';
import { createPost } from '@/features/feed/api';
import { requestFeedTop } from '@/features/feed/feedTop';
import type { PickedMedia, UserSummary, Visibility } from '@/features/feed/types';
import {
  AppHeader,
  Avatar,
  Button,
  Card,
  Screen,
  Text,
  useBottomTabPadding,
} from '@/ui/components';
import { haptics, toastError, toastSuccess } from '@/ui/feedback';
import { formatBytes, formatDuration, pickPostImages, pickPostVideo } from '@/ui/media';
import { colors as light, fonts, fontSize, radius, themedStyles, type Palette } from '@/ui/theme';
import { useThemeMode } from '@/ui/useThemeMode';

import {
  addPhotos,
  buildCreateInput,
  canPublish,
  MAX_POST_TEXT,
  photoAction,
  photosLeft,
  videoAction,
} from './composerRules';
import { MentionAutocomplete } from './MentionAutocomplete';
import { insertMention, mentionStateOf, NO_MENTION } from './mentionRule';
import type { SpotifyTrack } from './musicApi';
import { SpotifyCard } from './SpotifyCard';
import { SpotifyMusicPicker } from './SpotifyMusicPicker';

type IconName = keyof typeof Ionicons.glyphMap;

function MediaAction({
  icon,
  label,
  enabled,
  onPress,
  colors,
}: {
  colors: Palette;
  icon: IconName;
  label: string;
  enabled: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      onPress={onPress}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityState={{ disabled: !enabled }}
      style={[stylesFor(colors).action, !enabled && stylesFor(colors).actionDisabled]}
    >
      <Ionicons name={icon} size={20} color={enabled ? colors.scarlet : colors.warmGray} />
      <Text variant="label" color={enabled ? colors.charcoal : colors.warmGray}>
        {label}
      </Text>
    </Pressable>
  );
}

export function CreateScreen() {
  const { colors } = useThemeMode();
  const styles = stylesFor(colors);
  const router = useRouter();
  const queryClient = useQueryClient();
  const user = useCurrentUser();
  const [text, setText] = useState('');
  const [images, setImages] = useState<PickedMedia[]>([]);
  const [video, setVideo] = useState<PickedMedia | null>(null);
  const [visibility, setVisibility] = useState<Visibility>('public');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [track, setTrack] = useState<SpotifyTrack | null>(null);
  const [musicPickerOpen, setMusicPickerOpen] = useState(false);
  const [mention, setMention] = useState(NO_MENTION);
  const [publishing, setPublishing] = useState(false);
  const bottomPadding = useBottomTabPadding(8);

  const media = { images, video };
  const photos = photoAction(media);
  const videos = videoAction(media);

  const handleContentChange = (next: string) => {
    setText(next);
    setMention(mentionStateOf(next));
  };

  const handleMentionSelect = (member: UserSummary) => {
    setText((current) => insertMention(current, member));
    setMention(NO_MENTION);
  };

  const handlePick = async () => {
    try {
      const picked = await pickPostImages(photosLeft(images));
      if (picked.length === 0) return;
      setImages((current) => addPhotos(current, picked));
      setErrorMessage(null);
    } catch (error) {
      setErrorMessage(getErrorMessage(error));
    }
  };

  const handlePickVideo = async () => {
    try {
      const picked = await pickPostVideo();
      if (!picked) return;
      setVideo(picked);
      setErrorMessage(null);
    } catch (error) {
      setErrorMessage(getErrorMessage(error));
    }
  };

  const publish = async () => {
    if (!canPublish(text, media, publishing)) return;
    setPublishing(true);
    try {
      await createPost(buildCreateInput(text, visibility, media, track));
      setText('');
      setImages([]);
      setVideo(null);
      setTrack(null);
      setVisibility('public');
      setErrorMessage(null);
      setMention(NO_MENTION);
      haptics.success();
      toastSuccess({ title: 'Publicado!', message: 'Sua mensagem está no feed.' });
      await queryClient.invalidateQueries({ queryKey: queryKeys.feed });
      // The new post is the feed's first: show the top, wherever the feed was left.
      requestFeedTop();
      router.replace('/(tabs)');
    } catch (error) {
      const message = getErrorMessage(error);
      haptics.error();
      setErrorMessage(message);
      toastError({ title: 'Erro ao publicar', message });
    } finally {
      setPublishing(false);
    }
  };

  return (
    <Screen edges={['top']} backgroundColor={colors.parchment}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <AppHeader
          palette={colors}
          title="Nova publicação"
          subtitle="Transforme um pensamento, oração ou testemunho em algo compartilhável."
        />
        <Card style={styles.card}>
          <View style={styles.authorRow}>
            <Avatar user={user} size={42} />
            <View style={styles.authorText}>
              <Text variant="bodySemibold" color={colors.ink}>
                {user?.name ?? 'Você'}
              </Text>
              <Pressable
                onPress={() => setVisibility(visibility === 'public' ? 'friends' : 'public')}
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

        {errorMessage ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text color={colors.danger}>{errorMessage}</Text>
          </View>
        ) : null}

        <Card style={styles.card}>
          <TextInput
            value={text}
            onChangeText={handleContentChange}
            placeholder="O que Deus colocou no seu coração?"
            placeholderTextColor={colors.warmGray}
            maxLength={MAX_POST_TEXT}
            multiline
            style={styles.input}
          />
          <MentionAutocomplete
            query={mention.query}
            visible={mention.visible}
            onSelect={handleMentionSelect}
          />
        </Card>

        {images.length > 0 ? (
          <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.thumbs}>
            {images.map((image) => (
              <View key={image.uri} style={styles.thumb}>
                <Image source={{ uri: image.uri }} style={styles.thumbImage} contentFit="cover" />
                <Pressable
                  onPress={() => setImages((current) => current.filter((i) => i.uri !== image.uri))}
                  style={styles.remove}
                  hitSlop={6}
                  accessibilityLabel="Remover foto"
                >
                  <Ionicons name="close" size={14} color="#FFFFFF" />
                </Pressable>
              </View>
            ))}
          </ScrollView>
        ) : null}

        {video ? (
          <Card style={[styles.card, styles.videoCard]}>
            <View style={styles.videoBadge}>
              <Ionicons name="videocam" size={18} color="#FFFFFF" />
            </View>
            <View style={styles.authorText}>
              <Text variant="bodySemibold" numberOfLines={1} color={colors.ink}>
                {video.name}
              </Text>
              <Text variant="caption" color={colors.warmGray}>
                {`${formatDuration(video.duration)} · ${formatBytes(video.size)}`}
              </Text>
              <Text variant="caption" color={colors.warmGray}>
                Um vídeo por publicação, com foco em upload leve e leitura fluida no feed.
              </Text>
            </View>
            <Pressable
              onPress={() => setVideo(null)}
              hitSlop={8}
              accessibilityLabel="Remover vídeo"
            >
              <Ionicons name="close" size={20} color={colors.charcoal} />
            </Pressable>
          </Card>
        ) : null}

        <View style={styles.actions}>
          <MediaAction icon="images-outline" {...photos} onPress={handlePick} colors={colors} />
          <MediaAction
            icon="videocam-outline"
            {...videos}
            onPress={handlePickVideo}
            colors={colors}
          />
          <MediaAction
            icon="musical-notes-outline"
            label={track ? 'Trocar musica' : 'Adicionar musica'}
            enabled
            onPress={() => setMusicPickerOpen(true)}
            colors={colors}
          />
        </View>

        {track ? (
          <View style={styles.track}>
            <SpotifyCard
              title={track.name}
              artist={track.artist}
              albumArt={track.album_art}
              url={track.external_url}
              type={track.type}
            />
            <Pressable
              onPress={() => setTrack(null)}
              style={[styles.remove, styles.trackRemove]}
              hitSlop={6}
              accessibilityLabel="Remover música"
            >
              <Ionicons name="close" size={14} color="#FFFFFF" />
            </Pressable>
          </View>
        ) : null}
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: bottomPadding }]}>
        <Button
          label="Publicar"
          fullWidth
          loading={publishing}
          disabled={!canPublish(text, media, publishing)}
          onPress={() => void publish()}
        />
      </View>

      {/* A modal, so the picker also covers the floating tab bar. */}
      <Modal
        visible={musicPickerOpen}
        transparent
        animationType="fade"
        statusBarTranslucent
        onRequestClose={() => setMusicPickerOpen(false)}
      >
        <View style={styles.overlay}>
          <Pressable
            style={styles.backdrop}
            onPress={() => setMusicPickerOpen(false)}
            accessibilityLabel="Fechar"
          />
          <SpotifyMusicPicker
            onSelect={(chosen) => {
              setTrack(chosen);
              setMusicPickerOpen(false);
            }}
            onClose={() => setMusicPickerOpen(false)}
          />
        </View>
      </Modal>
    </Screen>
  );
}

// Drawn in the member's theme mode, like the tab bar under it.
const stylesFor = themedStyles((colors = light) =>
  StyleSheet.create({
    content: { paddingBottom: 24, gap: 12 },
    card: {
      marginHorizontal: 16,
      padding: 16,
      backgroundColor: colors.white,
      borderColor: colors.border,
    },
    authorRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    authorText: { flex: 1, gap: 4 },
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
    errorBox: {
      marginHorizontal: 16,
      padding: 12,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.danger,
      backgroundColor: '#FEF2F2',
    },
    input: {
      minHeight: 120,
      textAlignVertical: 'top',
      fontFamily: fonts.sans,
      fontSize: fontSize.base,
      color: colors.ink,
    },
    thumbs: { paddingHorizontal: 16 },
    thumb: { width: 110, height: 110, marginRight: 8 },
    thumbImage: { width: 110, height: 110, borderRadius: radius.md },
    remove: {
      position: 'absolute',
      top: 4,
      right: 4,
      width: 22,
      height: 22,
      borderRadius: 11,
      backgroundColor: 'rgba(0,0,0,0.6)',
      alignItems: 'center',
      justifyContent: 'center',
    },
    videoCard: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    videoBadge: {
      width: 40,
      height: 40,
      borderRadius: 12,
      backgroundColor: colors.scarlet,
      alignItems: 'center',
      justifyContent: 'center',
    },
    actions: { marginHorizontal: 16, gap: 8 },
    action: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      padding: 12,
      borderRadius: radius.md,
      borderWidth: 1,
      borderColor: colors.border,
      backgroundColor: colors.white,
    },
    actionDisabled: { opacity: 0.6 },
    // The card brings its own margins; the column's gap already spaces it.
    track: { marginTop: -12 },
    trackRemove: { top: 16, right: 20 },
    footer: {
      paddingHorizontal: 16,
      paddingTop: 8,
      borderTopWidth: 1,
      borderTopColor: colors.borderSoft,
    },
    overlay: { flex: 1, justifyContent: 'flex-end' },
    backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.4)' },
  }),
);
