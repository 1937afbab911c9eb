import { useState } from 'react';

import { decidePrompts } from './prompts';
import { useVersionCheck } from './useVersionCheck';

/** The root layout's version check and the two dismissal flags, which last the whole run. */
export function useShellPrompts() {
  const { loading, result } = useVersionCheck();
  const [updateDismissed, setUpdateDismissed] = useState(false);
  const [announcementDismissed, setAnnouncementDismissed] = useState(false);
  const prompts = decidePrompts({ loading, result, updateDismissed, announcementDismissed });
  return {
    ...prompts,
    result,
    dismissUpdate: () => setUpdateDismissed(true),
    dismissAnnouncement: () => setAnnouncementDismissed(true),
  };
}
