/*
 * Checks how useThemeMode combines the stored mode with the system colour scheme. Appearance is
 * mocked to read the scheme variable and to capture the hook's change listener, so a test can
 * choose the system scheme before mounting and flip it afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { Appearance } from 'react-native';

import { colors, darkColors } from './theme';
import { THEME_STORAGE_KEY, useThemeMode } from './useThemeMode';

let scheme: 'light' | 'dark' = 'light';
/**
 * Null whenever the hook has no live subscription, since remove resets it.
 */
let schemeListener: ((p: { colorScheme: 'light' | 'dark' }) => void) | null = null;

beforeEach(async () => {
  await AsyncStorage.clear();
  jest.spyOn(Appearance, 'getColorScheme').mockImplementation(() => scheme);
  jest.spyOn(Appearance, 'addChangeListener').mockImplementation((fn) => {
    schemeListener = fn as typeof schemeListener;
    return { remove: () => (schemeListener = null) };
  });
});

async function mount(stored: string | null, system: 'light' | 'dark') {
  scheme = system;
  // Has to come before renderHook, because the hook reads storage once, on mount.
  if (stored !== null) await AsyncStorage.setItem(THEME_STORAGE_KEY, stored);
  const hook = renderHook(() => useThemeMode());
  // First frame is always light "system".
  expect([hook.result.current.mode, hook.result.current.isDark]).toEqual(['system', false]);
  await waitFor(() => expect(AsyncStorage.getItem).toHaveBeenCalled());
  // A call to getItem doesn't mean its promise has settled; this empty act lets the stored mode
  // reach state.
  await act(async () => {});
  return hook;
}

it.each([
  // stored, system, mode, dark, dark after the system turns the other way
  [null, 'dark', 'system', true, false],
  ['', 'light', 'system', false, true],
  ['light', 'dark', 'light', false, false],
  ['dark', 'light', 'dark', true, true],
  ['sepia', 'dark', 'sepia', false, false],
] as const)('stored %j with a %s system', async (stored, system, mode, dark, afterFlip) => {
  const { result } = await mount(stored, system);
  expect([result.current.mode, result.current.isDark]).toEqual([mode, dark]);
  expect(result.current.colors).toBe(dark ? darkColors : colors);
  // With a mode other than "system" the hook has already unsubscribed, so this does nothing: a
  // stored "dark" on a light system stays dark.
  act(() => schemeListener?.({ colorScheme: system === 'dark' ? 'light' : 'dark' }));
  expect(result.current.isDark).toBe(afterFlip);
});

it('setThemeMode and toggleTheme store the mode', async () => {
  const { result } = await mount(null, 'light');
  act(() => result.current.toggleTheme());
  expect([result.current.mode, result.current.isDark]).toEqual(['dark', true]);
  act(() => result.current.setThemeMode('system'));
  expect([result.current.mode, result.current.isDark]).toEqual(['system', false]);
  // The hook doesn't wait for setItem, so the stored value is polled.
  await waitFor(async () => expect(await AsyncStorage.getItem(THEME_STORAGE_KEY)).toBe('system'));
});
