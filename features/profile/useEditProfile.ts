/*
 * Backs the profile editing screen with two separate actions: save sends the texts and then the
 * privacy flag, and changePhoto uploads a picked image on its own. Both write the returned member
 * into the auth store and invalidate that member's cached profile. They share busy, and a failed
 * upload or save ends in an alert.
 */
import { useQueryClient } from '@tanstack/react-query';
import * as ImagePicker from 'expo-image-picker';
import { useRouter } from 'expo-router';
import { useState } from 'react';

import { useAuthStore } from '@/core/auth/store';
import { showAlert } from '@/ui/alert';

import { saveProfileTexts, updatePrivacy, uploadAvatar } from './api';
import { userProfileKey } from './hooks';
import type { FilePart } from './types';

/**
 * The picked photo as the "avatar" part. A JPEG (what the phone's cropper gives) goes as
 * "avatar.jpg"; another kind keeps its own type, since the server checks names against bytes.
 */
export function avatarPart(asset: ImagePicker.ImagePickerAsset): FilePart {
  // A missing type or 'image/jpg' becomes 'image/jpeg' and gives avatar.jpg; 'image/png' stays as
  // it is and gives avatar.png.
  const type = asset.mimeType && asset.mimeType !== 'image/jpg' ? asset.mimeType : 'image/jpeg';
  const ext = type === 'image/jpeg' ? 'jpg' : (type.split('/')[1] ?? 'jpg');
  return { uri: asset.uri, name: `avatar.${ext}`, type, file: asset.file ?? undefined };
}

const messageOf = (error: unknown) => {
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' && message ? message : 'Falha ao salvar perfil.';
};

/** The profile editing form, filled once from the session's member. */
export function useEditProfile() {
  const router = useRouter();
  const client = useQueryClient();
  const user = useAuthStore((s) => s.user);
  const setUser = useAuthStore((s) => s.setUser);
  // The initialiser runs on the first render only, so later store changes, such as a new photo,
  // don't overwrite typed text.
  const [form, setForm] = useState(() => ({
    name: user?.name ?? '',
    nickname: user?.nickname ?? '',
    bio: user?.bio ?? '',
    isPrivate: user?.is_private ?? false,
  }));
  const [busy, setBusy] = useState(false);

  const refreshProfile = (id: number) => client.invalidateQueries({ queryKey: userProfileKey(id) });

  const changePhoto = async () => {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.8,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return;
    // Set after the picker closes, so a cancelled choice never touches busy.
    setBusy(true);
    try {
      const updated = await uploadAvatar(avatarPart(asset));
      setUser(updated);
      void refreshProfile(updated.id);
    } catch {
      showAlert('Erro', 'Falha ao enviar avatar.');
    } finally {
      setBusy(false);
    }
  };

  const save = async () => {
    if (!form.name.trim()) {
      showAlert('Erro', 'Nome e obrigatorio.');
      return;
    }
    setBusy(true);
    try {
      // The order matters: if the texts are refused, privacy is not sent, and the store is written
      // only once both calls have succeeded.
      const updated = await saveProfileTexts(form);
      await updatePrivacy(form.isPrivate);
      // The answer predates the privacy call, so its is_private may be old; the form's value goes
      // over it.
      setUser({ ...updated, is_private: form.isPrivate });
      void refreshProfile(updated.id);
      showAlert('Sucesso', 'Perfil atualizado com sucesso.');
      router.back();
    } catch (error) {
      showAlert('Erro', messageOf(error));
    } finally {
      setBusy(false);
    }
  };

  return { user, form, setForm, busy, changePhoto, save };
}
