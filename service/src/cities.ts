/** "北京" and "北京市" name the same city: compare cities by this key. */
export function cityKey(name: string): string {
  const t = name.trim();
  return t.length > 2 && t.endsWith('市') ? t.slice(0, -1) : t;
}
