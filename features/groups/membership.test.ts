/*
 * Drives the membership reducer with lists of actions and checks what the screen would show, then
 * checks how the creation body is trimmed. No rendering or network is involved: a join or leave is
 * a start action, its outcome a settle action with the same seq, and a new server list a reconcile
 * action.
 */
import {
  belongs,
  createGroupBody,
  initialMembership,
  isBusy,
  membershipReducer,
  type MembershipAction,
} from './membership';

/**
 * Replays the actions in order from the empty state, as dispatches on the screen would.
 */
const run = (actions: MembershipAction[]) => actions.reduce(membershipReducer, initialMembership);
/**
 * Joining becomes belongs: true and leaving belongs: false; seq must be higher for a later change,
 * as nextChangeId makes it on the screen.
 */
const start = (id: number, joining: boolean, seq: number): MembershipAction => ({
  type: 'start',
  id,
  belongs: joining,
  seq,
});
const settle = (id: number, seq: number, ok: boolean): MembershipAction => ({
  type: 'settle',
  id,
  seq,
  ok,
});

// In the row where an earlier join fails after a leave, override and pending for group 1 both hold
// seq 2 by then. Settling seq 1 matches neither, so the leave stays shown and the group stays
// busy.
describe('optimistic joins and leaves', () => {
  // [case, actions, group 1 on the server, shown for group 1, busy 1, shown for group 2]
  it.each<[string, MembershipAction[], boolean, boolean, boolean, boolean]>([
    ['join under way', [start(1, true, 1)], false, true, true, false],
    ['join succeeded', [start(1, true, 1), settle(1, 1, true)], false, true, false, false],
    [
      'join failed turns back',
      [start(1, true, 1), settle(1, 1, false)],
      false,
      false,
      false,
      false,
    ],
    ['leave under way', [start(1, false, 1)], true, false, true, false],
    [
      'leave failed turns back',
      [start(1, false, 1), settle(1, 1, false)],
      true,
      true,
      false,
      false,
    ],
    [
      'two groups: a failure on one leaves the other',
      [start(1, true, 1), start(2, true, 2), settle(2, 2, false), settle(1, 1, true)],
      false,
      true,
      false,
      false,
    ],
    [
      'two groups: the first still spins while the second finished',
      [start(1, true, 1), start(2, true, 2), settle(2, 2, true)],
      false,
      true,
      true,
      true,
    ],
    [
      'one group: an earlier join failing does not undo the later leave',
      [start(1, true, 1), start(1, false, 2), settle(1, 1, false)],
      false,
      false,
      true,
      false,
    ],
    [
      'one group: the later leave failing falls back to the server',
      [start(1, true, 1), start(1, false, 2), settle(1, 1, true), settle(1, 2, false)],
      false,
      false,
      false,
      false,
    ],
  ])('%s', (_label, actions, server, shown, busy, shownTwo) => {
    const state = run(actions);
    expect(belongs(state, 1, server)).toBe(shown);
    expect(isBusy(state, 1)).toBe(busy);
    // The server never lists group 2 here, so true can only come from an override left in the
    // state.
    expect(belongs(state, 2, false)).toBe(shownTwo);
  });

  it('hands back to the server once its list agrees, and not while it still disagrees', () => {
    const joined = run([start(1, true, 1), settle(1, 1, true)]);
    // The change is settled but the list still says false against the override's true, so the
    // override survives and keeps the card on joined.
    const stale = membershipReducer(joined, { type: 'reconcile', server: { 1: false } });
    expect(belongs(stale, 1, false)).toBe(true);
    // Now both say true and the override goes; from here the server value passed to belongs
    // decides.
    const fresh = membershipReducer(stale, { type: 'reconcile', server: { 1: true } });
    expect(fresh.overrides).toEqual({});
    // The server later drops the member: the card follows it.
    expect(belongs(fresh, 1, false)).toBe(false);
  });
});

describe('createGroupBody', () => {
  // The second row has a description of blanks only, which leaves the key out of the body.
  it.each([
    ['  Estudo de Romanos ', '', 'public', { name: 'Estudo de Romanos', visibility: 'public' }],
    ['Coral', '   ', 'private', { name: 'Coral', visibility: 'private' }],
    [
      'Coral',
      ' Ensaios às quintas ',
      'public',
      { name: 'Coral', description: 'Ensaios às quintas', visibility: 'public' },
    ],
  ] as const)('%j / %j / %s', (name, description, visibility, body) => {
    expect(createGroupBody(name, description, visibility)).toEqual(body);
  });
});
