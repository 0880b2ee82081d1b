// Cash amounts are kept in fen (whole numbers) and written on the wire as yuan with two decimals.
export function yuan(fen: number): string {
  return (fen / 100).toFixed(2);
}
