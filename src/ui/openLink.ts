import { Linking } from 'react-native';

import { debugLog } from '@/lib/debugLog';

const openSchemes = ['http:', 'https:', 'tel:', 'mailto:'];

/** Whether a link in shown HTML may be opened: only web, phone and mail addresses. */
export function isOpenableLink(href: string): boolean {
  const scheme = /^([a-z][a-z0-9+.-]*:)/i.exec(href.trim())?.[1]?.toLowerCase();
  return scheme !== undefined && openSchemes.includes(scheme);
}

/** Opens a link of shown HTML; anything else (javascript:, intent:, app schemes) is ignored. */
export function openLink(href: string): void {
  if (!isOpenableLink(href)) {
    debugLog('link ignored', href.slice(0, 40));
    return;
  }
  Linking.openURL(href.trim()).catch((e) => debugLog('link failed', e));
}
