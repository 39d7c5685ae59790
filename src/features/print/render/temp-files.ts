import type { FilesPort } from '../../../platform/ports/files.ts';

/** Prefix of the PDF a print job sends when it was re-rendered. */
export const JOB_FILE_PREFIX = 'kavro_job_';
/** Prefix of the PDF made from photos alone. */
export const IMAGES_FILE_PREFIX = 'kavro_';

/** Prefix of one page of a job sent as JPEG, to a copier that takes no PDF. */
export const JPEG_PAGE_PREFIX = 'kavro_page_';

/** The last stamp handed out in this run; names taken before writing can never meet. */
let lastStamp = 0;

/**
 * A new file in the temporary folder named prefix + milliseconds since the epoch + ".pdf".
 * Two jobs prepared in the same millisecond (a preview beside a print) would overwrite each
 * other's file, so a stamp already used in this run, or a name already on disk, moves on to the
 * next millisecond.
 */
export async function newTempPdfPath(
  files: FilesPort,
  prefix: string,
  now: () => number = Date.now,
): Promise<string> {
  return newTempPath(files, prefix, '.pdf', now);
}

/** As `newTempPdfPath`, with another extension (".jpg" for a page sent as JPEG). */
export async function newTempPath(
  files: FilesPort,
  prefix: string,
  extension: string,
  now: () => number = Date.now,
): Promise<string> {
  const dir = await files.temporaryDir();
  for (;;) {
    const stamp = Math.max(Math.floor(now()), lastStamp + 1);
    lastStamp = stamp;
    const path = files.join(dir, `${prefix}${stamp}${extension}`);
    if ((await files.stat(path)) === undefined) return path;
  }
}
