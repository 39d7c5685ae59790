import type { ClipboardPort } from '../ports/clipboard.ts';

/** The browser's clipboard; where the async API is refused, the older copy command. */
export function createWebClipboard(doc: Document = document): ClipboardPort {
  return {
    async writeText(text) {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch {
        // Not focused, or no permission: the copy command still works from a user action.
      }
      const area = doc.createElement('textarea');
      area.value = text;
      area.setAttribute('readonly', '');
      area.style.position = 'fixed';
      area.style.insetInlineStart = '-9999px';
      doc.body.append(area);
      area.select();
      // The older command is the fallback exactly where the clipboard API is refused.
      // eslint-disable-next-line @typescript-eslint/no-deprecated
      const copied = doc.execCommand('copy');
      area.remove();
      if (!copied) throw new Error('the browser refused to copy the text');
    },
  } satisfies ClipboardPort;
}
