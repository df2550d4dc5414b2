// Grid spacing and labels of the plain graticule drawn where no tile address is set.

/** Degrees between grid lines at a zoom level: a 1-2-5 step about `minPx` pixels or more apart. */
export function graticuleStep(zoom: number, minPx = 90, tileSize = 256): number {
  const degPerPx = 360 / (tileSize * 2 ** zoom);
  const want = minPx * degPerPx;
  let magnitude = 10 ** Math.floor(Math.log10(want));
  for (;;) {
    for (const m of [1, 2, 5]) if (m * magnitude >= want - 1e-12) return m * magnitude;
    magnitude *= 10;
  }
}

/** A grid line's label: degrees with the step's decimals and the hemisphere letter. */
export function graticuleLabel(value: number, step: number, axis: 'lng' | 'lat'): string {
  const decimals = Math.max(0, -Math.floor(Math.log10(step) + 1e-9));
  const letter = axis === 'lng' ? (value < 0 ? 'W' : 'E') : value < 0 ? 'S' : 'N';
  return `${Math.abs(value).toFixed(decimals)}°${value === 0 ? '' : letter}`;
}
