// The home map's two looks, in the map view's JSON style rules.
const rule = (featureType: string | null, elementType: string | null, color: string) => ({
  ...(featureType ? { featureType } : {}),
  ...(elementType ? { elementType } : {}),
  stylers: [{ color }],
});

/**
 * A null selector is left out of the rule, so the first three rules name no feature and set the
 * base colours of the whole map. The narrower rules must stay after them to override that base,
 * for example 'road' and then 'road.highway'.
 */
export const DARK_MAP_STYLE = JSON.stringify([
  rule(null, 'geometry', '#1d2c33'),
  rule(null, 'labels.text.fill', '#8ec1f1'),
  rule(null, 'labels.text.stroke', '#1a3646'),
  rule('administrative.locality', 'labels.text.fill', '#d59563'),
  rule('poi', 'labels.text.fill', '#d59563'),
  rule('poi.park', 'geometry', '#263c3f'),
  rule('poi.park', 'labels.text.fill', '#6b9a76'),
  rule('road', 'geometry', '#38414e'),
  rule('road', 'geometry.stroke', '#212a37'),
  rule('road', 'labels.text.fill', '#9ca5b3'),
  rule('road.highway', 'geometry', '#746855'),
  rule('road.highway', 'geometry.stroke', '#1f2835'),
  rule('road.highway', 'labels.text.fill', '#f3d19c'),
  rule('transit', 'geometry', '#2f3948'),
  rule('transit.station', 'labels.text.fill', '#d59563'),
  rule('water', 'geometry', '#17263c'),
  rule('water', 'labels.text.fill', '#515c6d'),
  rule('water', 'labels.text.stroke', '#17263c'),
]);

/**
 * Rules without an element type cover all elements of landscape and water. Features not named here
 * keep the map's standard look.
 */
export const LIGHT_MAP_STYLE = JSON.stringify([
  rule('landscape', null, '#f7f7f7'),
  rule('road', 'geometry.fill', '#ffffff'),
  rule('road', 'geometry.stroke', '#d6d6d6'),
  rule('water', null, '#33ccff'),
]);
