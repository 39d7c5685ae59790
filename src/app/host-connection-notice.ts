import type { BridgeState } from '../platform/bridge/bridge-connection.ts';

export type ConnectionNotice = BridgeState | 'noSecret' | 'refused';

/** Both languages at once: the texts of the app are not loaded when these are needed. */
const NOTICES: Readonly<Partial<Record<ConnectionNotice, { ar: string; en: string }>>> = {
  noSecret: {
    ar: 'افتح Kavro Print من العنوان الذي طبعه البرنامج عند تشغيله.',
    en: 'Open Kavro Print from the address the program printed when it started.',
  },
  refused: {
    ar: 'تعذّر الاتصال ببرنامج Kavro Print. شغّله من جديد وافتح العنوان الجديد.',
    en: 'Kavro Print could not be reached. Start it again and open the new address.',
  },
  lost: {
    ar: 'انقطع الاتصال ببرنامج Kavro Print… جارٍ إعادة المحاولة.',
    en: 'The connection to Kavro Print was lost… trying again.',
  },
  replaced: {
    ar: 'Kavro Print مفتوح في صفحة أخرى.',
    en: 'Kavro Print is open in another page.',
  },
};

const NOTICE_ID = 'kavro-connection-notice';

/**
 * A plain notice above the app for the states of the host connection that stop it working;
 * it goes away when the connection is back.
 */
export function showConnectionState(mount: HTMLElement, state: ConnectionNotice): void {
  const doc = mount.ownerDocument;
  doc.getElementById(NOTICE_ID)?.remove();
  const notice = NOTICES[state];
  if (notice === undefined) return;
  const box = doc.createElement('div');
  box.id = NOTICE_ID;
  box.setAttribute('role', 'alert');
  box.style.cssText =
    'position:fixed;inset-inline:0;inset-block-start:0;z-index:99999;padding:12px 16px;' +
    'background:#1d2b4f;color:#fff;font:16px/1.5 system-ui,sans-serif;text-align:center';
  for (const [lang, text] of [
    ['ar', notice.ar],
    ['en', notice.en],
  ] as const) {
    const line = doc.createElement('p');
    line.lang = lang;
    line.dir = lang === 'ar' ? 'rtl' : 'ltr';
    line.style.margin = '0';
    line.textContent = text;
    box.append(line);
  }
  doc.body.append(box);
}
