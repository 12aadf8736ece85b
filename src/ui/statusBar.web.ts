/** A page has no status bar to colour. */
export function useStatusBarOnFocus(_content: 'light' | 'dark'): void {}
