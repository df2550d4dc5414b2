// The distance choices of the home screen, the product list and the search screen.

export interface DistanceOption {
  label: string;
  value: number | null;
}

export const DISTANCES: DistanceOption[] = [
  { label: '全部', value: null },
  { label: '6公里内', value: 6000 },
  { label: '12公里内', value: 12000 },
  { label: '20公里内', value: 20000 },
];

/** The drop-down's label after a choice. */
export function distanceLabel(value: number | null): string {
  if (value === null) return '全部';
  if (value === 6000) return '6公里';
  if (value === 12000) return '12公里';
  return '20公里';
}
