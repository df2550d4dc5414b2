/*
 * Checks the spacing of grid lines at whole zooms and the text of their labels.
 */
import { describe, expect, it } from 'vitest';
import { graticuleLabel, graticuleStep } from './graticule.ts';

describe('the graticule', () => {
  it('keeps its lines 90 to 225 pixels apart at every zoom', () => {
    for (let z = 0; z <= 19; z++) {
      const px = (graticuleStep(z) * 256 * 2 ** z) / 360;
      expect(px, `zoom ${z}`).toBeGreaterThanOrEqual(90);
      // The widest jump in a 1-2-5 step is from 2 to 5, so spacing stays within 90 × 2.5 = 225
      // pixels.
      expect(px, `zoom ${z}`).toBeLessThanOrEqual(225);
    }
  });

  it.each([
    [120, 10, 'lng', '120°E'],
    [-73.5, 0.5, 'lng', '73.5°W'],
    [30.215000000001, 0.005, 'lat', '30.215°N'],
    [-0.002, 0.001, 'lat', '0.002°S'],
    [0, 1, 'lat', '0°'],
  ] as const)('labels %s at a step of %s as %s', (value, step, axis, label) => {
    expect(graticuleLabel(value, step, axis)).toBe(label);
  });
});
