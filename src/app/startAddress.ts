/** An app opens at its start screen: nothing to reset. */
export function startAtRoot(): void {}
