/*
 * Joins the server's group lists with the optimistic membership state and hands the groups screen
 * its entries, flags and actions. A join or leave dispatches start, sends the request and
 * dispatches settle under the same change number, while each new data object triggers a reconcile.
 * Deleting is not optimistic: the card stays until the refetched lists no longer hold it.
 */
import { useEffect, useReducer } from 'react';

import { useAuthStore } from '@/core/auth/store';
import { confirmAction, toastError, toastSuccess } from '@/ui';

import { useDeleteGroup, useGroups, useJoinGroup, useLeaveGroup } from './hooks';
import { belongs, initialMembership, isBusy, membershipReducer, nextChangeId } from './membership';
import type { Group } from './types';

type Entry = { group: Group; own: boolean };

/** The groups list: mine first, then the public ones, with joins and leaves shown at once. */
export function useGroupsScreen() {
  const memberId = useAuthStore((state) => state.user?.id);
  const groups = useGroups();
  const { data } = groups;
  const join = useJoinGroup();
  const leave = useLeaveGroup();
  const remove = useDeleteGroup();
  const [membership, dispatch] = useReducer(membershipReducer, initialMembership);

  const entries: Entry[] = [
    ...(data?.my_groups ?? []).map((group) => ({ group, own: true })),
    ...(data?.public_groups ?? []).map((group) => ({ group, own: false })),
  ];

  // Once the server's lists agree with an optimistic change, they take over again.
  useEffect(() => {
    const server: Record<number, boolean> = {};
    // The member's own groups are written second on purpose: a group found in both lists ends as
    // true.
    for (const group of data?.public_groups ?? []) server[group.id] = false;
    for (const group of data?.my_groups ?? []) server[group.id] = true;
    dispatch({ type: 'reconcile', server });
  }, [data]);

  const change = (id: number, joining: boolean) => {
    // Taken before the request and kept by the closure, so a join numbered 1 that fails after a
    // leave numbered 2 cannot undo that leave.
    const mine = nextChangeId();
    dispatch({ type: 'start', id, belongs: joining, seq: mine });
    // Each call's own promise: per-call mutate callbacks are dropped once another call starts.
    (joining ? join : leave).mutateAsync(id).then(
      () => dispatch({ type: 'settle', id, seq: mine, ok: true }),
      () => {
        dispatch({ type: 'settle', id, seq: mine, ok: false });
        toastError({
          title: joining ? 'Não foi possível entrar no grupo' : 'Não foi possível sair do grupo',
        });
      },
    );
  };

  const confirmDelete = (id: number) =>
    confirmAction('Excluir grupo', 'Tem certeza? Esta ação não pode ser desfeita.', {
      label: 'Excluir',
      destructive: true,
      // Both outcomes are handled in then, so the voided promise leaves no unhandled rejection.
      run: () =>
        void remove.mutateAsync(id).then(
          () => toastSuccess({ title: 'Grupo excluído' }),
          () => toastError({ title: 'Não foi possível excluir o grupo' }),
        ),
    });

  return {
    groups,
    entries,
    // The override wins while there is one; otherwise the list the entry came from decides.
    isMember: (entry: Entry) => belongs(membership, entry.group.id, entry.own),
    isBusy: (id: number) => isBusy(membership, id),
    // The undefined check keeps a signed-out viewer from counting as a creator.
    isCreator: (group: Group) => memberId !== undefined && group.creator_id === memberId,
    deleting: remove.isPending,
    join: (id: number) => change(id, true),
    leave: (id: number) => change(id, false),
    confirmDelete,
  };
}
