/*
 * Calls the groups endpoints and unwraps the answers: the list is the response body itself, while
 * a single or newly created group sits under its group key. Errors are not caught, so they reach
 * the calling query or mutation.
 */
import { api } from '@/core/api';

import type { CreateGroupRequest, Group, GroupList } from './types';

export async function getGroups(): Promise<GroupList> {
  const { data } = await api.get('/groups');
  return data;
}

export async function createGroup(body: CreateGroupRequest): Promise<Group> {
  const { data } = await api.post('/groups', body);
  return data.group;
}

export async function getGroup(id: number): Promise<Group> {
  const { data } = await api.get(`/groups/${id}`);
  return data.group;
}

export async function joinGroup(id: number): Promise<void> {
  await api.post(`/groups/${id}/join`);
}

export async function leaveGroup(id: number): Promise<void> {
  await api.delete(`/groups/${id}/leave`);
}

export async function deleteGroup(id: number): Promise<void> {
  await api.delete(`/groups/${id}`);
}
