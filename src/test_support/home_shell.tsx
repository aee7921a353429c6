import { useEffect } from 'react';

import { AppText } from '@/utils/app_text';

/** What the stand-in tab screens went through, in order: "render X", "mount X", "unmount X". */
export const tabScreenEvents: string[] = [];

/** A tab screen that records its renders and its life, for the shell's rebuild rules. */
export function standInTabScreen(name: string) {
  return function StandInTabScreen() {
    tabScreenEvents.push(`render ${name}`);
    useEffect(() => {
      tabScreenEvents.push(`mount ${name}`);
      return () => void tabScreenEvents.push(`unmount ${name}`);
    }, []);
    return <AppText role="heading">{name}</AppText>;
  };
}
