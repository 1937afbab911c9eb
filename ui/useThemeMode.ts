/*
 * Keeps the theme mode and the darkness derived from it, starting as light "system" until the
 * stored mode has been read. State belongs to each calling component; only storage is shared.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useCallback, useEffect, useState } from 'react';
import { Appearance } from 'react-native';

import { colors, darkColors, type Palette } from './theme/tokens';

export type ThemeMode = 'light' | 'dark' | 'system';

export type ThemeModeState = {
  mode: ThemeMode;
  isDark: boolean;
  colors: Palette;
  setThemeMode: (mode: ThemeMode) => void;
  toggleTheme: () => void;
};

export const THEME_STORAGE_KEY = 'velumbarino_theme';

/**
 * Takes any string because stored text isn't validated: "sepia" gives false even on a dark system.
 */
function darkFor(mode: string): boolean {
  if (mode === 'system') return Appearance.getColorScheme() === 'dark';
  return mode === 'dark';
}

export function useThemeMode(): ThemeModeState {
  const [mode, setMode] = useState<ThemeMode>('system');
  const [isDark, setIsDark] = useState(false);

  useEffect(() => {
    // Keeps a read that finishes after unmount from setting state.
    let active = true;
    AsyncStorage.getItem(THEME_STORAGE_KEY)
      .then((stored) => {
        if (!active) return;
        // Any stored text is reported as is; only "dark" (or a dark system) darkens.
        const next = (stored || 'system') as ThemeMode;
        setMode(next);
        setIsDark(darkFor(next));
      })
      .catch(() => {});
    return () => {
      active = false;
    };
  }, []);

  useEffect(() => {
    // Leaving "system" runs the cleanup below, so a system change can't override a chosen mode.
    if (mode !== 'system') return;
    const sub = Appearance.addChangeListener(({ colorScheme }) => {
      setIsDark(colorScheme === 'dark');
    });
    return () => sub.remove();
  }, [mode]);

  const setThemeMode = useCallback((next: ThemeMode) => {
    setMode(next);
    AsyncStorage.setItem(THEME_STORAGE_KEY, next).catch(() => {});
    // Returning to "system" needs the current scheme read here, as the listener reports only later
    // changes.
    setIsDark(darkFor(next));
  }, []);

  const toggleTheme = useCallback(() => {
    // Flips what is shown, not the mode: "system" on a dark device becomes a stored "light".
    setThemeMode(isDark ? 'light' : 'dark');
  }, [isDark, setThemeMode]);

  return { mode, isDark, colors: isDark ? darkColors : colors, setThemeMode, toggleTheme };
}
