/*
 * Supplies a member's profile with the follow button's wording and with the follow, block and
 * unblock actions. Each action is a mutation whose success invalidates the profile query, so an
 * open profile is fetched again, and whose failure only gives haptic feedback and a toast. Whether
 * the member is blocked is kept in local state, and that flag decides which way the block button
 * acts.
 */
import { useMutation, useQueryClient } from '@tanstack/react-query';
import { useState } from 'react';

import { haptics, toastError, toastSuccess } from '@/ui/feedback';

import { toggleFollow } from './api';
import { useBlockUser, useUnblockUser, userProfileKey } from './hooks';
import type { UserProfileView } from './types';

/** The follow button's label and look for a profile. */
export function followButton(profile: Pick<UserProfileView, 'isFollowing' | 'followStatus'>) {
  // A pending request wins over isFollowing for the label, but the variant looks at isFollowing
  // alone: pending with isFollowing false reads 'Solicitado' in the primary look.
  const label =
    profile.followStatus === 'pending' ? 'Solicitado' : profile.isFollowing ? 'Seguindo' : 'Seguir';
  return { label, variant: profile.isFollowing ? ('ghost' as const) : ('primary' as const) };
}

/** Follow, block and unblock on a member's profile; the blocked flag lasts for this visit. */
export function useMemberActions(id: number) {
  const client = useQueryClient();
  // Changes only after the server has confirmed, so a failed block or unblock leaves the toggle as
  // it was.
  const [blocked, setBlocked] = useState(false);
  const refresh = () => client.invalidateQueries({ queryKey: userProfileKey(id) });

  const follow = useMutation({
    mutationFn: () => toggleFollow(id),
    onSuccess: () => {
      haptics.success();
      void refresh();
    },
    onError: () => {
      haptics.error();
      toastError({ title: 'Não foi possível atualizar' });
    },
  });
  const blockChange = useBlockUser();
  const unblockChange = useUnblockUser();

  // Callbacks passed to mutate are skipped once the component has unmounted, while those given to
  // useMutation for follow still run.
  const toggleBlock = () => {
    if (blocked) {
      unblockChange.mutate(id, {
        onSuccess: () => {
          setBlocked(false);
          haptics.success();
          toastSuccess({ title: 'Usuário desbloqueado' });
          void refresh();
        },
        onError: () => {
          haptics.error();
          toastError({ title: 'Não foi possível desbloquear' });
        },
      });
      return;
    }
    blockChange.mutate(id, {
      onSuccess: () => {
        setBlocked(true);
        haptics.success();
        toastSuccess({ title: 'Usuário bloqueado' });
        void refresh();
      },
      onError: () => {
        haptics.error();
        toastError({ title: 'Não foi possível bloquear' });
      },
    });
  };

  return {
    follow: () => follow.mutate(),
    followBusy: follow.isPending,
    blocked,
    toggleBlock,
    blockBusy: blockChange.isPending || unblockChange.isPending,
  };
}
