import type { PickFilter } from '../ports/file-picker.ts';

/** The `accept` list of a file input for a filter. */
export function acceptFor(filter: PickFilter): string {
  return filter.kind === 'images'
    ? 'image/*'
    : filter.extensions.map((e) => `.${e.replace(/^\./, '').toLowerCase()}`).join(',');
}

/**
 * The browser's file chooser. Must be called from a user action (a click). Cancelling gives no
 * files.
 */
export function chooseWithFileInput(
  filter: PickFilter,
  multiple: boolean,
  doc: Document = document,
): Promise<readonly File[]> {
  const input = doc.createElement('input');
  input.type = 'file';
  input.accept = acceptFor(filter);
  input.multiple = multiple;
  input.hidden = true;
  doc.body.append(input);
  return new Promise((resolve) => {
    const finish = (files: readonly File[]): void => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => {
      finish([...(input.files ?? [])]);
    });
    input.addEventListener('cancel', () => {
      finish([]);
    });
    input.click();
  });
}
