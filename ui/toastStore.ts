/*
 * Holds the visible toasts in module state, outside React: showing one appends it and notifies
 * subscribers, and a timer removes it after duration milliseconds.
 */
import { useSyncExternalStore } from 'react';

export type InPageToast = { id: number; title: string; kind: 'done' | 'error' };

let toasts: InPageToast[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function emit(): void {
  for (const listener of [...listeners]) listener();
}

export function showInPageToast(title: string, duration: number, kind: InPageToast['kind']): void {
  const id = nextId++;
  // Replaced, not pushed to, because useSyncExternalStore compares snapshots by identity and would
  // skip the render.
  toasts = [...toasts, { id, title, kind }];
  emit();
  setTimeout(() => {
    toasts = toasts.filter((t) => t.id !== id);
    emit();
  }, duration);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useInPageToasts(): InPageToast[] {
  return useSyncExternalStore(
    subscribe,
    () => toasts,
    () => toasts,
  );
}
