/** A material-like shadow for an elevation in logical pixels; none at 0. */
export function elevationShadow(elevation: number): string {
  if (!(elevation > 0)) return 'none';
  const e = Math.min(elevation, 24);
  const umbra = `0 ${Math.round(e * 0.5 * 10) / 10}px ${Math.round(e * 10) / 10}px rgba(0, 0, 0, 0.2)`;
  const penumbra = `0 ${Math.round(e * 10) / 10}px ${Math.round(e * 1.5 * 10) / 10}px rgba(0, 0, 0, 0.14)`;
  return `${umbra}, ${penumbra}`;
}
