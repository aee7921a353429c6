/*
 * Draws the bundled placeholder or the image at the chosen address, both in the same circle.
 */
import { Image } from 'expo-image';
import { useState } from 'react';

import type { PhotoChoice } from '@/core/model/profile_photo';
import { SvgIcon } from '@/utils/svg_icon';
import { tr } from '@/utils/translate';

/** A round profile photo; one that cannot be loaded leaves its place empty. */
export function ProfilePhoto({ choice, size }: { choice: PhotoChoice; size: number }) {
  // Remembers which address failed rather than a plain flag, so a different `choice.uri` is tried
  // straight away with nothing to reset.
  const [failedUri, setFailedUri] = useState<string>();
  // Half the side as radius makes the square a circle: size 80 gives radius 40.
  const round = { width: size, height: size, borderRadius: size / 2 };
  if (choice.kind === 'placeholder') {
    return (
      <SvgIcon
        path="assets/images/ic_user_place_holder.png"
        size={size}
        style={round}
        accessibilityLabel={tr('Profile photo')}
      />
    );
  }
  if (choice.uri === failedUri) return null;
  return (
    <Image
      source={{ uri: choice.uri }}
      style={round}
      contentFit="cover"
      onError={() => setFailedUri(choice.uri)}
      accessible
      accessibilityLabel={tr('Profile photo')}
      testID="profile-photo"
    />
  );
}
