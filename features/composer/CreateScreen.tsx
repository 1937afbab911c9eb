/*
 * Lays out the new-post screen and connects its parts to one draft. The text, attachments,
 * visibility, error and publishing state come from useCreatePost, and the children get values and
 * callbacks from it, so none of them changes the draft directly. Typing goes to the draft, which
 * returns a mention query for the suggestion strip, and picking a suggestion goes back through the
 * draft. The publish button and the song picker sit outside the scrolling part.
 */
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';

import { useCurrentUser } from '@/core/auth/store';
import { AppHeader, Button, Card, Screen, Text, useBottomTabPadding } from '@/ui/components';
import { colors as light, fonts, fontSize, radius, themedStyles } from '@/ui/theme';
import { useThemeMode } from '@/ui/useThemeMode';

import { ComposerPhotos, ComposerTrack, ComposerVideo } from './ComposerAttachments';
import { ComposerAuthorCard } from './ComposerAuthorCard';
import { ComposerMediaActions } from './ComposerMediaActions';
import { MAX_POST_TEXT } from './composerRules';
import { composerStylesFor } from './composerStyles';
import { MentionAutocomplete } from './MentionAutocomplete';
import { MusicPickerModal } from './MusicPickerModal';
import { useCreatePost } from './useCreatePost';

/**
 * Keeps no state of its own, so a change to how the draft behaves belongs in the hook or in
 * composerRules, and this component only decides what is shown where.
 */
export function CreateScreen() {
  const { colors } = useThemeMode();
  // Styles are looked up on each render from the current palette, so a change of theme mode
  // reaches them without a remount.
  const styles = stylesFor(colors);
  const shared = composerStylesFor(colors);
  const user = useCurrentUser();
  // The single source for everything below. The text input is controlled by draft.text, so text
  // stays on screen after a failed publication and disappears once the draft is cleared.
  const draft = useCreatePost();
  // Applied inline on the footer, because it comes from a hook at render time and cannot live in
  // the stylesheet.
  const bottomPadding = useBottomTabPadding(8);

  // Taps are persisted as "handled" so that a press on a mention chip or a button works while the
  // keyboard is open; without it the first tap would only close the keyboard. The error box is
  // mounted only while there is a message, and its alert role marks it for screen readers. The
  // promise from publish is dropped with void, so the outcome has to reach the screen through the
  // draft, not through this handler.
  return (
    <Screen edges={['top']} backgroundColor={colors.parchment}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
        <AppHeader
          palette={colors}
          title="Nova publicação"
          subtitle="Transforme um pensamento, oração ou testemunho em algo compartilhável."
        />
        <ComposerAuthorCard
          user={user}
          visibility={draft.visibility}
          onToggleVisibility={draft.toggleVisibility}
          colors={colors}
        />

        {draft.errorMessage ? (
          <View style={styles.errorBox} accessibilityRole="alert">
            <Text color={colors.danger}>{draft.errorMessage}</Text>
          </View>
        ) : null}

        <Card style={shared.card}>
          <TextInput
            value={draft.text}
            onChangeText={draft.changeText}
            placeholder="O que Deus colocou no seu coração?"
            placeholderTextColor={colors.warmGray}
            maxLength={MAX_POST_TEXT}
            multiline
            style={styles.input}
          />
          <MentionAutocomplete
            query={draft.mention.query}
            visible={draft.mention.visible}
            onSelect={draft.selectMention}
          />
        </Card>

        <ComposerPhotos images={draft.images} onRemove={draft.removeImage} colors={colors} />
        <ComposerVideo video={draft.video} onRemove={draft.removeVideo} colors={colors} />

        <ComposerMediaActions
          photos={draft.photos}
          videos={draft.videos}
          hasTrack={draft.track !== null}
          onPickPhotos={draft.pickPhotos}
          onPickVideo={draft.pickVideo}
          onPickMusic={draft.openMusicPicker}
          colors={colors}
        />

        <ComposerTrack track={draft.track} onRemove={draft.removeTrack} colors={colors} />
      </ScrollView>

      <View style={[styles.footer, { paddingBottom: bottomPadding }]}>
        <Button
          label="Publicar"
          fullWidth
          loading={draft.publishing}
          disabled={!draft.canPublish}
          onPress={() => void draft.publish()}
        />
      </View>

      <MusicPickerModal
        visible={draft.musicPickerOpen}
        onSelect={draft.chooseTrack}
        onClose={draft.closeMusicPicker}
      />
    </Screen>
  );
}

// Drawn in the member's theme mode, like the tab bar under it.
const stylesFor = themedStyles((colors = light) =>
  StyleSheet.create({
    content: { paddingBottom: 24, gap: 12 },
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
    footer: {
      paddingHorizontal: 16,
      paddingTop: 8,
      borderTopWidth: 1,
      borderTopColor: colors.borderSoft,
    },
  }),
);
