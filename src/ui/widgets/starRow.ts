/** The stars a score shows, in order: filled for each whole k ≤ score, then empty for each whole j ≥ score (j < 5). */
export function starRow(score: number): boolean[] {
  const filled = [1, 2, 3, 4, 5].filter((k) => score >= k).map(() => true);
  const empty = [0, 1, 2, 3, 4].filter((j) => score <= j).map(() => false);
  return [...filled, ...empty];
}
