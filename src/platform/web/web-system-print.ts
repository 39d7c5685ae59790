import type { SystemPrintPort } from '../ports/system-print.ts';

/**
 * The browser's own print dialog over the PDF: the document is shown in a hidden frame and its
 * print is asked for. Browsers do not tell whether the user printed or dismissed the dialog, so
 * an opened dialog counts as printed.
 */
export function createWebSystemPrint(doc: Document = document): SystemPrintPort {
  return {
    printPdf(documentName, pdf) {
      const blob = new Blob([pdf as Uint8Array<ArrayBuffer>], { type: 'application/pdf' });
      const url = URL.createObjectURL(blob);
      const frame = doc.createElement('iframe');
      frame.title = documentName;
      frame.style.position = 'fixed';
      frame.style.inlineSize = '0';
      frame.style.blockSize = '0';
      frame.style.border = '0';
      frame.src = url;
      return new Promise((resolve) => {
        const done = (printed: boolean): void => {
          // The dialog holds the document until it closes; freeing it afterwards is safe.
          setTimeout(() => {
            frame.remove();
            URL.revokeObjectURL(url);
          }, 60_000);
          resolve(printed);
        };
        frame.addEventListener('load', () => {
          try {
            frame.contentWindow?.focus();
            frame.contentWindow?.print();
            done(true);
          } catch {
            done(false);
          }
        });
        frame.addEventListener('error', () => {
          done(false);
        });
        doc.body.append(frame);
      });
    },
  } satisfies SystemPrintPort;
}
