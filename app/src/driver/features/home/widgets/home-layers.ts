/**
 * The stacking of the home's layers over its map, bottom to top. The relay inbox lies over the
 * handoff request card, so a waiting leg's code button is never covered; the break banner (30)
 * stays above them all.
 */
export const HOME_LAYERS = {
  map: 0,
  controls: 5,
  panel: 6,
  request: 20,
  handoffInbox: 25,
  relayInbox: 27,
} as const;
