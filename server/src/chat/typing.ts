/** How long a "typing" signal lasts without being repeated. */
export const TYPING_TTL_MS = 6000;

/** Who is typing where, kept in this process only: a short-lived hint, not data. */
export class TypingState {
  private readonly until = new Map<string, number>();

  set(conversationId: number, userId: number, typing: boolean, now = Date.now()) {
    const key = `${conversationId}:${userId}`;
    if (typing) this.until.set(key, now + TYPING_TTL_MS);
    else this.until.delete(key);
    if (this.until.size > 10_000) {
      for (const [k, expires] of this.until) if (expires <= now) this.until.delete(k);
    }
  }

  isTyping(conversationId: number, userId: number, now = Date.now()): boolean {
    const expires = this.until.get(`${conversationId}:${userId}`);
    return expires !== undefined && expires > now;
  }
}

export const typingState = new TypingState();

/** Who is typing in which group; group ids have their own space apart from conversations. */
export const groupTyping = new TypingState();
