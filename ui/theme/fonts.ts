import { CrimsonPro_600SemiBold, CrimsonPro_700Bold } from '@expo-google-fonts/crimson-pro';
import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
} from '@expo-google-fonts/inter';

import { fonts } from './tokens';

/** The six faces to hand to `useFonts`, keyed by the names in `fonts`. */
export const fontAssets = {
  [fonts.sans]: Inter_400Regular,
  [fonts.sansMedium]: Inter_500Medium,
  [fonts.sansSemibold]: Inter_600SemiBold,
  [fonts.sansBold]: Inter_700Bold,
  [fonts.serifSemibold]: CrimsonPro_600SemiBold,
  [fonts.serifBold]: CrimsonPro_700Bold,
};
