/** Longer names are refused: with a page number and an extension they still fit every system. */
export const MAX_FILE_STEM = 120;

// Characters no file name may hold on one platform or another, and control characters.
// eslint-disable-next-line no-control-regex -- control characters are what is refused
const FORBIDDEN = /[/\\:*?"<>|\u0000-\u001f\u007f]/;

/** An extension the user may type out of habit; the output adds its own. */
const TYPED_EXTENSION = /\.(pdf|jpe?g|png)$/i;

export type FileNameProblem = 'characters' | 'dot' | 'length';

export type FileStem =
  | { readonly ok: true; readonly stem: string | undefined }
  | { readonly ok: false; readonly problem: FileNameProblem };

/**
 * The name the user typed for the output, without its extension; undefined when the field is
 * empty, for the usual "scan_" name with date and time. A name that cannot be a file name is
 * refused with the reason, never changed behind the user's back.
 */
export function fileStem(typed: string): FileStem {
  const stem = typed.trim().replace(TYPED_EXTENSION, '').trim();
  if (typed.trim() === '') return { ok: true, stem: undefined };
  if (FORBIDDEN.test(stem)) return { ok: false, problem: 'characters' };
  if (stem === '' || stem.startsWith('.')) return { ok: false, problem: 'dot' };
  if (stem.length > MAX_FILE_STEM) return { ok: false, problem: 'length' };
  return { ok: true, stem };
}
