import type { CreateGroupRequest, GroupVisibility } from './types';

/**
 * The groups screen's optimistic joins and leaves. Each group keeps its own pending change, so
 * changes on several groups (or two on one group) each meet their own outcome; an override is
 * dropped once it fails or once the server's list agrees with it.
 */
export type MembershipState = {
  overrides: Record<number, { belongs: boolean; seq: number }>;
  pending: Record<number, number>;
};

export type MembershipAction =
  | { type: 'start'; id: number; belongs: boolean; seq: number }
  | { type: 'settle'; id: number; seq: number; ok: boolean }
  | { type: 'reconcile'; server: Record<number, boolean> };

let lastChangeId = 0;
/** Tells apart the changes started on the screen, so each outcome finds its own. */
export function nextChangeId(): number {
  lastChangeId += 1;
  return lastChangeId;
}

export const initialMembership: MembershipState = { overrides: {}, pending: {} };

function without<T>(record: Record<number, T>, id: number): Record<number, T> {
  const next = { ...record };
  delete next[id];
  return next;
}

export function membershipReducer(
  state: MembershipState,
  action: MembershipAction,
): MembershipState {
  switch (action.type) {
    case 'start':
      return {
        overrides: {
          ...state.overrides,
          [action.id]: { belongs: action.belongs, seq: action.seq },
        },
        pending: { ...state.pending, [action.id]: action.seq },
      };
    case 'settle': {
      const pending =
        state.pending[action.id] === action.seq ? without(state.pending, action.id) : state.pending;
      // A failure undoes its own change only, never a later one on the same group.
      const overrides =
        !action.ok && state.overrides[action.id]?.seq === action.seq
          ? without(state.overrides, action.id)
          : state.overrides;
      return { overrides, pending };
    }
    case 'reconcile': {
      let overrides = state.overrides;
      for (const key of Object.keys(state.overrides)) {
        const id = Number(key);
        if (state.pending[id] !== undefined) continue;
        if (action.server[id] === undefined || action.server[id] === overrides[id].belongs) {
          overrides = without(overrides, id);
        }
      }
      return overrides === state.overrides ? state : { ...state, overrides };
    }
  }
}

export function belongs(state: MembershipState, id: number, fromServer: boolean): boolean {
  return state.overrides[id]?.belongs ?? fromServer;
}

export function isBusy(state: MembershipState, id: number): boolean {
  return state.pending[id] !== undefined;
}

/** The creation body: a trimmed name, and the description only when it says something. */
export function createGroupBody(
  name: string,
  description: string,
  visibility: GroupVisibility,
): CreateGroupRequest {
  const body: CreateGroupRequest = { name: name.trim(), visibility };
  const text = description.trim();
  if (text !== '') body.description = text;
  return body;
}
