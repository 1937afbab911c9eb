/*
 * Checks how a comment row behaves by itself, with plain callbacks in place of the cache and the
 * network. The tests press the row's controls and control how the returned promises settle, which
 * separates what shows at once from what shows after the answer.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Comment } from '@/features/feed/types';

import { CommentItem } from './CommentItem';

/**
 * Carries no like fields unless a test adds them, which is what the first test relies on.
 */
const comment = (over: Partial<Comment> = {}): Comment =>
  ({
    id: 1,
    user_id: 7,
    user: { id: 7, name: 'Ana', nickname: 'ana', avatar_url: null },
    content: 'Amém!',
    created_at: new Date().toISOString(),
    ...over,
  }) as Comment;

/**
 * Lets settled promises run their handlers inside `act`, so the resulting state updates are
 * applied before the next assertion.
 */
const settle = () => act(async () => {});

describe('CommentItem', () => {
  it('shows "Curtir" with an outline heart when the counts are absent', () => {
    render(<CommentItem comment={comment()} onLike={jest.fn()} />);
    expect(screen.getByText('Curtir')).toBeTruthy();
    expect(screen.getByLabelText('Curtir comentário')).toBeTruthy();
  });

  // Starting from 2 likes, both cases must read 3 before the promise settles. The stored like then
  // stays at 3 with the "Descurtir" label, and the failed one returns to 2 with "Curtir".
  it.each([
    ['is stored', () => Promise.resolve(), 'Descurtir comentário', '3'],
    ['fails', () => Promise.reject(new Error('x')), 'Curtir comentário', '2'],
  ])('keeps or restores a like that %s', async (_, onLike, label, count) => {
    render(<CommentItem comment={comment({ likes_count: 2, is_liked: false })} onLike={onLike} />);
    fireEvent.press(screen.getByLabelText('Curtir comentário'));
    expect(screen.getByText('3')).toBeTruthy();
    await settle();
    expect(screen.getByLabelText(label)).toBeTruthy();
    expect(screen.getByText(count)).toBeTruthy();
  });

  it('closes the reply box at once and puts a failed reply back into it', async () => {
    // The promise's `reject` is kept here so that the test can look at the closed box first and
    // fail the reply afterwards.
    let fail: (e: Error) => void = () => undefined;
    const onReply = jest.fn(() => new Promise((_, reject) => (fail = reject)));
    render(<CommentItem comment={comment()} onReply={onReply} />);
    fireEvent.press(screen.getByText('Responder'));
    fireEvent.changeText(screen.getByPlaceholderText('Responda...'), '  Glória!  ');
    fireEvent.press(screen.getByLabelText('Enviar resposta'));
    // The typed text had spaces around it; the callback receives the comment id and the trimmed
    // text.
    expect(onReply).toHaveBeenCalledWith(1, 'Glória!');
    expect(screen.queryByPlaceholderText('Responda...')).toBeNull();
    await act(async () => fail(new Error('offline')));
    expect(screen.getByDisplayValue('Glória!')).toBeTruthy();
  });

  // User 7 views a thread by user 5 with replies by 7 and 8. Of three comments just reply 2 is
  // their own, hence one delete button, and just the top comment offers a reply.
  it('offers delete only on own comments and replies, and no reply button on replies', () => {
    const thread = comment({
      user_id: 5,
      replies: [comment({ id: 2, user_id: 7, content: 'Minha' }), comment({ id: 3, user_id: 8 })],
    });
    const onDelete = jest.fn();
    render(
      <CommentItem
        comment={thread}
        currentUserId={7}
        onDelete={onDelete}
        onLike={jest.fn()}
        onReply={jest.fn()}
      />,
    );
    expect(screen.getAllByText('Responder')).toHaveLength(1);
    const trash = screen.getAllByLabelText('Excluir comentário');
    expect(trash).toHaveLength(1);
    fireEvent.press(trash[0]);
    expect(onDelete).toHaveBeenCalledWith(2);
  });
});
