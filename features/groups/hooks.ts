/*
 * Wraps the API calls in queries and mutations that share one cache rule: a successful change goes
 * through afterGroupChange, which marks the groups and the inbox stale. Screens therefore never
 * write to the cache after a join, leave, creation or deletion; they wait for the refetched data.
 */
import { useMutation, useQuery, useQueryClient, type QueryClient } from '@tanstack/react-query';

import { chatKeys, groupKeys } from '@/core/query';

import { createGroup, deleteGroup, getGroup, getGroups, joinGroup, leaveGroup } from './api';
import type { CreateGroupRequest } from './types';

/**
 * Turns away NaN, the result of Number on a malformed route parameter, and 0, the result of
 * Number(''), so neither becomes a request.
 */
const isId = (id: number) => typeof id === 'number' && Number.isFinite(id) && id !== 0;

/**
 * Every group change refetches the groups (and, by prefix, each single group) and the inbox,
 * whose group ids are the channels the realtime provider listens to.
 */
function afterGroupChange(client: QueryClient) {
  return Promise.all([
    client.invalidateQueries({ queryKey: groupKeys.all }),
    client.invalidateQueries({ queryKey: chatKeys.list() }),
  ]);
}

export function useGroups() {
  return useQuery({ queryKey: groupKeys.all, queryFn: getGroups });
}

export function useGroup(id: number) {
  return useQuery({
    queryKey: groupKeys.detail(id),
    queryFn: () => getGroup(id),
    enabled: isId(id),
  });
}

export function useJoinGroup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => joinGroup(id),
    // Returning the promise keeps the mutation pending until the active queries have refetched, so
    // isPending and mutateAsync span both steps.
    onSuccess: () => afterGroupChange(client),
  });
}

export function useLeaveGroup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => leaveGroup(id),
    onSuccess: () => afterGroupChange(client),
  });
}

export function useCreateGroup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (body: CreateGroupRequest) => createGroup(body),
    onSuccess: () => afterGroupChange(client),
  });
}

export function useDeleteGroup() {
  const client = useQueryClient();
  return useMutation({
    mutationFn: (id: number) => deleteGroup(id),
    onSuccess: () => afterGroupChange(client),
  });
}
