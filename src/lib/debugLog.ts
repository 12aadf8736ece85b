/** The platform's debug log: free text, never a token, password or SMS code. */
export function debugLog(...parts: unknown[]): void {
  console.log(...parts.map(describe));
}

function describe(part: unknown): unknown {
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  return part;
}
