/*
 * Draws a round user picture over a stone-coloured disc, optionally inside a ring. The address
 * comes from `avatarSource`, and when it is empty the disc is shown alone.
 */
import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { avatarUrl, type AvatarUser } from '../media/urls';
import { colors } from '../theme';

export type AvatarProps = {
  user?: AvatarUser | null;
  uri?: string | null;
  size?: number;
  ring?: boolean;
  ringColor?: string;
};

/** `uri` wins whenever it is given (even empty) and is used unresolved. */
export function avatarSource(user?: AvatarUser | null, uri?: string | null): string {
  return uri !== undefined && uri !== null ? uri : avatarUrl(user);
}

export function Avatar({
  user,
  uri,
  size = 44,
  ring = false,
  ringColor = colors.scarlet,
}: AvatarProps) {
  const source = avatarSource(user, uri);
  const picture = (
    <View
      style={[styles.backdrop, { width: size, height: size, borderRadius: size / 2 }]}
      testID="avatar-picture"
    >
      {source ? (
        <Image
          source={{ uri: source }}
          style={{ width: size, height: size, borderRadius: size / 2 }}
          contentFit="cover"
          transition={150}
        />
      ) : null}
    </View>
  );
  if (!ring) return picture;
  // The ring is 8 larger than the picture: a border of 2 and a padding of 2 on each side. At the
  // default size of 44 it measures 52, which leaves exactly 44 inside. Changing the border or the
  // padding means changing that 8 too.
  return (
    <View
      style={[
        styles.ring,
        { borderColor: ringColor, borderRadius: (size + 8) / 2, width: size + 8, height: size + 8 },
      ]}
    >
      {picture}
    </View>
  );
}

const styles = StyleSheet.create({
  backdrop: { backgroundColor: colors.stone, overflow: 'hidden' },
  ring: {
    backgroundColor: colors.white,
    borderWidth: 2,
    padding: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
