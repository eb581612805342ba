/**
 * Characters that a phone draws from an emoji or symbol font, if it has one: pictographs,
 * regional-indicator pairs (flags), the emoji presentation selector, and the technical, shape,
 * dingbat and arrow-symbol blocks the app's own fonts do not carry.
 */
export const fontDrawnIcon =
  /\p{Extended_Pictographic}|\p{Regional_Indicator}|\uFE0F|[\u2300-\u23FF\u25A0-\u27BF\u2B00-\u2BFF]/u;
