/*
 * Turns NetInfo readings into one shared level, `current`, from which page size, image quality and
 * the image, video and upload choices are read. Once initNetworkListener has run, readings come
 * from one fetch and from a listener, and both pass through apply. Importing the module is enough
 * to configure NetInfo and to give the query cache a separate listener of its own.
 */
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

export type NetworkQuality = 'fast' | 'slow' | 'offline';
export type ImageQuality = 'high' | 'medium' | 'low';

export type ConnectivityState = {
  isConnected: boolean | null;
  type: string;
  details?: { cellularGeneration?: string | null } | null;
};

// The monitor never probes a public host; connectivity comes from the platform alone.
NetInfo.configure({ reachabilityShouldRun: () => false });

/**
 * Until a reading arrives, callers get the 'fast' policies: 15 per page and high image quality.
 */
let current: NetworkQuality = 'fast';
let started = false;
const subscribers = new Set<() => void>();

/**
 * The connected flag is tested first, so wifi with `isConnected` false is 'offline'. Cellular
 * without details or a generation is 'slow'; connected types not named here, such as 'vpn', are
 * 'fast'.
 */
export function classifyConnectivity(state: ConnectivityState): NetworkQuality {
  if (state.isConnected !== true) return 'offline';
  if (state.type === 'wifi' || state.type === 'ethernet') return 'fast';
  if (state.type === 'cellular') {
    return state.details?.cellularGeneration === '5g' ? 'fast' : 'slow';
  }
  return 'fast';
}

function apply(state: ConnectivityState): void {
  const next = classifyConnectivity(state);
  if (next === current) return;
  // Set before the loop because listeners read the new level through getNetworkQuality. The loop
  // walks a copy, so a listener may unsubscribe while being called.
  current = next;
  for (const listener of [...subscribers]) listener();
}

export function initNetworkListener(): void {
  if (started) return;
  started = true;
  NetInfo.fetch()
    .then((state) => apply(state as ConnectivityState))
    .catch(() => {});
  NetInfo.addEventListener((state) => apply(state as ConnectivityState));
}

export function getNetworkQuality(): NetworkQuality {
  return current;
}

/**
 * Held in a Set: the same function added twice is called once, and either remover drops it.
 */
export function subscribeNetworkQuality(listener: () => void): () => void {
  subscribers.add(listener);
  return () => {
    subscribers.delete(listener);
  };
}

export function useNetworkQuality(): NetworkQuality {
  return useSyncExternalStore(subscribeNetworkQuality, getNetworkQuality, getNetworkQuality);
}

const perPage: Record<NetworkQuality, number> = { offline: 5, slow: 10, fast: 15 };
const imageQuality: Record<NetworkQuality, ImageQuality> = {
  offline: 'low',
  slow: 'medium',
  fast: 'high',
};

export function getPerPageForQuality(quality: NetworkQuality): number {
  return perPage[quality];
}

export function getPerPage(): number {
  return perPage[current];
}

export function getImageQuality(): ImageQuality {
  return imageQuality[current];
}

export function shouldLoadImages(): boolean {
  return current !== 'offline';
}

export function shouldAutoplayVideo(): boolean {
  return current === 'fast';
}

export function shouldPreferCompactUploads(): boolean {
  return current !== 'fast';
}

/** The query cache is online exactly while the monitor says connected (unknown counts as offline). */
export function isOnlineState(state: Pick<NetInfoState, 'isConnected'>): boolean {
  return state.isConnected === true;
}

// The returned NetInfo unsubscribe serves as the cleanup that onlineManager runs if its listener
// is replaced.
onlineManager.setEventListener((setOnline) =>
  NetInfo.addEventListener((state) => setOnline(isOnlineState(state))),
);
