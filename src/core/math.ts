// Number conversions for distance arithmetic (great-circle distance, points around a fix).
export function toRadians(n: number): number {
  return (n * Math.PI) / 180;
}

export function toDegrees(n: number): number {
  return (n * 180) / Math.PI;
}
