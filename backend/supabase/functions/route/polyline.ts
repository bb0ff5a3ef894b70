// Encoded polyline, precision 5, latitude first.

function encodeValue(delta: number, out: string[]): void {
  let v = delta < 0 ? -2 * delta - 1 : 2 * delta;
  while (v >= 0x20) {
    out.push(String.fromCharCode((0x20 | (v % 0x20)) + 63));
    v = Math.floor(v / 0x20);
  }
  out.push(String.fromCharCode(v + 63));
}

/** Points as [lat, lng] pairs; each is rounded to 1/100,000 degree before the deltas are taken. */
export function encodePolyline(points: readonly (readonly [number, number])[]): string {
  const out: string[] = [];
  let lat = 0;
  let lng = 0;
  for (const [pLat, pLng] of points) {
    const eLat = Math.round(pLat * 1e5);
    const eLng = Math.round(pLng * 1e5);
    encodeValue(eLat - lat, out);
    encodeValue(eLng - lng, out);
    lat = eLat;
    lng = eLng;
  }
  return out.join('');
}
