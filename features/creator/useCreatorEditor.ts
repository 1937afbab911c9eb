/*
 * Keeps the editor's draft apart from the saved profile: opening copies the profile in, saving
 * sends the draft, and the query refetch brings the result back.
 */
import { useState } from 'react';

import { showAlert } from '@/ui';

import { useUpdateCreatorProfile } from './hooks';
import type { CreatorProfile, CreatorProfileUpdate } from './types';

const blankToNull = (value: string) => {
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
};

export type EditorFields = { bio: string; category: string; pixKey: string; acceptsTips: boolean };

export function saveBody(fields: EditorFields): CreatorProfileUpdate {
  return {
    bio: blankToNull(fields.bio),
    category: blankToNull(fields.category),
    pix_key: blankToNull(fields.pixKey),
    accepts_tips: fields.acceptsTips,
  };
}

const EMPTY: EditorFields = { bio: '', category: '', pixKey: '', acceptsTips: true };

/** The creator profile editor and the activation, with their fixed result alerts. */
export function useCreatorEditor(profile: CreatorProfile | undefined) {
  const update = useUpdateCreatorProfile();
  const [open, setOpen] = useState(false);
  const [fields, setFields] = useState<EditorFields>(EMPTY);

  // Replaces one field and keeps the rest; the key's type fixes the value's type.
  const set = <K extends keyof EditorFields>(key: K, value: EditorFields[K]) =>
    setFields((f) => ({ ...f, [key]: value }));

  const handleOpenEdit = () => {
    // Without a loaded profile the form would open blank, and saving it would send nulls.
    if (!profile) return;
    setFields({
      bio: profile.bio ?? '',
      category: profile.category ?? '',
      pixKey: profile.pix_key ?? '',
      acceptsTips: profile.accepts_tips,
    });
    setOpen(true);
  };

  const handleSave = () =>
    update.mutate(saveBody(fields), {
      // Runs after the mutation's own onSuccess, which waits for the dashboard refetch, so the
      // editor closes over fresh values.
      onSuccess: () => {
        setOpen(false);
        showAlert('Salvo', 'Perfil de criador atualizado com sucesso.');
      },
      // The editor stays open with its fields, ready for another try.
      onError: () => showAlert('Erro', 'Não foi possível salvar as alterações.'),
    });

  // Shares the mutation with handleSave, so saving covers both.
  const handleSetup = () =>
    update.mutate(
      { accepts_tips: true },
      {
        onSuccess: () =>
          showAlert('Pronto', 'Perfil de criador criado. Configure suas informações.'),
        onError: () => showAlert('Erro', 'Não foi possível criar o perfil de criador.'),
      },
    );

  return {
    open,
    fields,
    set,
    saving: update.isPending,
    handleOpenEdit,
    // The draft isn't cleared here; the next opening overwrites it from the profile.
    handleCancel: () => setOpen(false),
    handleSave,
    handleSetup,
  };
}
