/*
 * Reads the in-app browser's address and title from the route and supplies the way out of it.
 */
import { useLocalSearchParams, useRouter } from 'expo-router';

export type InAppBrowserParams = { url?: string; title?: string };

/**
 * A key repeated in the query arrives as an array; the first value wins.
 */
const first = (v: string | string[] | undefined) => (Array.isArray(v) ? v[0] : v);

export function useBrowserParams() {
  const params = useLocalSearchParams<InAppBrowserParams>();
  const router = useRouter();
  // Without history, as after a direct link, `back()` would have nowhere to go.
  const leave = () => (router.canGoBack() ? router.back() : router.replace('/'));
  return { url: first(params.url), title: first(params.title), leave };
}
