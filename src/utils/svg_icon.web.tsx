import { useId } from 'react';
import { StyleSheet } from 'react-native';
import { unstable_createElement as createElement } from 'react-native-web';

import { ICONS } from './asset_registry';
import type { SvgIconProps } from './svg_icon';

/** Each size's style made once: a style object drawn anew each time is compiled anew. */
const sizes = new Map<number, object>();

function sizeStyle(size: number): object {
  let style = sizes.get(size);
  if (style === undefined) {
    style = StyleSheet.create({ size: { width: size, height: size } }).size;
    sizes.set(size, style);
  }
  return style;
}

/**
 * A packaged picture on the web: a plain <img> through react-native-web's element API.
 * react-native-web's Image measures its box each time it is laid out (a forced layout a picture,
 * each time a list card is drawn or moved) and loads its source in JavaScript; expo-image stays
 * out of the bundle the sign-in screen waits for.
 */
export function SvgIcon({ path, size = 24, tintColor, style, accessibilityLabel }: SvgIconProps) {
  const { uri } = ICONS[path] as { uri: string };
  const filterId = `tint-${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const picture = createElement('img', {
    src: uri,
    alt: accessibilityLabel ?? '',
    draggable: false,
    // Decoded off the main thread: a first paint does not wait for its pictures.
    decoding: 'async',
    'aria-hidden': accessibilityLabel === undefined,
    style: [
      styles.picture,
      sizeStyle(size),
      tintColor !== undefined && { filter: `url(#${filterId})` },
      style,
    ],
  });
  if (tintColor === undefined) return picture;
  // Tinted as react-native-web's Image tints: its shape filled with the colour by an SVG filter.
  return (
    <>
      <svg style={TINT_DEFINITION} aria-hidden>
        <defs>
          <filter id={filterId}>
            <feFlood floodColor={tintColor as string} />
            <feComposite in2="SourceAlpha" operator="atop" />
          </filter>
        </defs>
      </svg>
      {picture}
    </>
  );
}

const TINT_DEFINITION = {
  position: 'absolute',
  width: 0,
  height: 0,
  visibility: 'hidden',
} as const;

const styles = StyleSheet.create({
  picture: { objectFit: 'contain', flexShrink: 0 } as object,
});
