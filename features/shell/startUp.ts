import { loadAsync } from 'expo-font';

import { useAuthStore } from '@/core/auth/store';
import { fontAssets } from '@/ui/theme';

// Evaluated first by the app's entry, before the router and the screens' modules: the font files
// and the saved session are under way while the rest loads, and the root layout's splash waits on
// them as before (`useFonts` joins this same load; the session store is restored once).
loadAsync(fontAssets).catch(() => undefined);
void useAuthStore.getState().bootstrap();
