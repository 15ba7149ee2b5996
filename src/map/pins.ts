import type { PinPicture } from './providers/types.ts';

// The pictures of the map's pins: sizes, origins and anchors in pixels of
// the picture; the anchor is the point that stands on the pin's position.

const SHADOW: PinPicture = { url: 'img/pin-shadow.svg', size: [45, 30], origin: [0, 0], anchor: [0, 30] };

export const PINS = {
  /** The client pin's tip is its picture's bottom-left corner. */
  client: { picture: { url: 'img/pin-client.svg', size: [105, 105], scaledSize: [105, 105], origin: [0, 0], anchor: [0, 105] } },
  busyCar: { picture: { url: 'img/pin-ocupat.svg', size: [47, 64], origin: [0, 0], anchor: [23, 64] } },
  routeStart: { picture: { url: 'img/pin-ocupat.svg', size: [47, 64], origin: [0, 0], anchor: [23, 64] }, shadow: SHADOW },
  routeEnd: { picture: { url: 'img/pin-end.svg', size: [47, 64], origin: [0, 0], anchor: [23, 64] }, shadow: SHADOW },
} satisfies Record<string, { picture: PinPicture; shadow?: PinPicture }>;
