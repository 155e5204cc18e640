/** A drill's label: "D" and its number; 13, the machine's own M program, is "M". */
export function drillLabel(number: number): string {
  return number === 13 ? 'M' : `D${number}`;
}
