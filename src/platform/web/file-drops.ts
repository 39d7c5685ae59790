import type { SharedInItem } from '../ports/share-intake.ts';

/**
 * Files dropped on the window while the app runs, handed in (by `store`, which uploads them to
 * the host) and then reported as shared into the app, in the order they were dropped.
 */
export function watchFileDrops(
  target: Window,
  store: (file: File) => Promise<SharedInItem>,
  onError: (error: unknown) => void = () => undefined,
): (listener: (items: readonly SharedInItem[]) => void) => () => void {
  return (listener) => {
    const over = (event: DragEvent): void => {
      if (event.dataTransfer?.types.includes('Files') === true) event.preventDefault();
    };
    const drop = (event: DragEvent): void => {
      const files = [...(event.dataTransfer?.files ?? [])];
      if (files.length === 0) return;
      event.preventDefault();
      void (async () => {
        try {
          const items: SharedInItem[] = [];
          for (const file of files) items.push(await store(file));
          listener(items);
        } catch (error) {
          onError(error);
        }
      })();
    };
    target.addEventListener('dragover', over);
    target.addEventListener('drop', drop);
    return () => {
      target.removeEventListener('dragover', over);
      target.removeEventListener('drop', drop);
    };
  };
}
