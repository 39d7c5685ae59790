import type { ImageCodecPort } from '../../platform/ports/image-codec.ts';
import { inkCoverage, isBlankCoverage } from './model/ink-coverage.ts';
import { PDF_MIME, type ScannedPage } from './model/scanned-page.ts';

/** Whether a page is blank; a page that cannot be judged is not. */
export type BlankPageTest = (page: ScannedPage) => Promise<boolean>;

/**
 * Judges pages by their ink. A PDF page (as WS-Scan copiers deliver format pdf-a) and a picture
 * the codec cannot read are kept: leaving out a page that was not blank loses what was on it.
 */
export function blankPageTest(codec: Pick<ImageCodecPort, 'decode'>): BlankPageTest {
  return async (page) => {
    if (page.mime === PDF_MIME) return false;
    try {
      return isBlankCoverage(inkCoverage(await codec.decode(page.bytes)));
    } catch {
      return false;
    }
  };
}
