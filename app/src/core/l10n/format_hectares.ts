/** A land size in hectares with exactly two decimals, the same in both languages ("1.20 ha"). */
export function formatHectares(areaHa: number): string {
  return `${areaHa.toFixed(2)} ha`;
}
