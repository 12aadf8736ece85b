// A page has no status bar to colour.
export function setStatusBarContent(_content: 'light' | 'dark'): void {}

export function useStatusBarOnFocus(_content: 'light' | 'dark'): void {}
