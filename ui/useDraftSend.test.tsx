/*
 * Drives useDraftSend with a send whose promise the test settles by hand, so the state between the
 * press and the answer can be checked. A table covers failure and success; a second case covers
 * blank text.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useDraftSend } from './useDraftSend';

/**
 * A promise made by send stays pending until pass or fail is called on its entry in calls.
 */
function held() {
  const calls: { content: string; pass: () => void; fail: () => void }[] = [];
  const send = jest.fn(
    (content: string) =>
      new Promise<void>((resolve, reject) =>
        calls.push({ content, pass: resolve, fail: () => reject(new Error('offline')) }),
      ),
  );
  return { calls, send };
}

describe('useDraftSend', () => {
  it.each([
    ['fails', 'Amém segunda', 1, 0],
    ['succeeds', 'segunda', 0, 1],
  ] as const)('when the send %s the box reads %p', async (outcome, after, failed, sent) => {
    const { calls, send } = held();
    const onFailed = jest.fn();
    const onSent = jest.fn();
    const { result } = renderHook(() => useDraftSend(send, { onFailed, onSent }));
    act(() => result.current.setText('  Amém '));
    act(() => result.current.submit());
    // A second press while the first is unanswered sends nothing.
    act(() => result.current.submit());
    expect(send.mock.calls).toEqual([['Amém']]);
    expect(result.current.text).toBe('');
    // Typed while "Amém" is still pending: a failure joins the two with a space, a success leaves
    // "segunda" alone.
    act(() => result.current.setText('segunda'));
    expect(result.current.canSend).toBe(false);

    // The async act also flushes the hook's then and finally callbacks, so sending is already
    // false when canSend is checked.
    await act(async () => (outcome === 'fails' ? calls[0].fail() : calls[0].pass()));
    expect(result.current.text).toBe(after);
    expect([onFailed.mock.calls.length, onSent.mock.calls.length]).toEqual([failed, sent]);
    expect(result.current.canSend).toBe(true);
  });

  it('sends nothing for blank text', () => {
    const { send } = held();
    const { result } = renderHook(() => useDraftSend(send, { onFailed: jest.fn() }));
    act(() => result.current.setText('   '));
    act(() => result.current.submit());
    expect(send).not.toHaveBeenCalled();
  });
});
