import type { FilesPort } from '../ports/files.ts';
import type { SharedFile, ShareSheetPort } from '../ports/share-sheet.ts';
import type { SavedShare } from './protocol/host-api.ts';
import type { BridgeCalls } from './page-endpoints.ts';

/** Files larger than this together are saved rather than read into the page to be shared. */
export const MAX_WEB_SHARE_BYTES = 64 * 1024 * 1024;

export interface WebShare {
  canShare?(data: ShareData): boolean;
  share?(data: ShareData): Promise<void>;
}

function baseName(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

function cancelled(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError';
}

/**
 * The system share sheet where the browser has Web Share; elsewhere (most desktops) the files
 * or text are saved into the documents folder and the host shows that folder. `onSaved` hears
 * where they went, so the app can say so.
 */
export function createBridgeShareSheet(
  bridge: BridgeCalls,
  files: Pick<FilesPort, 'read' | 'stat'>,
  web: WebShare | undefined,
  onSaved: (saved: SavedShare) => void = () => undefined,
): ShareSheetPort {
  const share = web?.share?.bind(web);
  return {
    async shareFiles(list: readonly SharedFile[], text?: string) {
      if (share !== undefined && web?.canShare !== undefined) {
        let total = 0;
        for (const file of list) total += (await files.stat(file.path))?.size ?? 0;
        if (total <= MAX_WEB_SHARE_BYTES) {
          const shared: File[] = [];
          for (const file of list) {
            const bytes = await files.read(file.path);
            shared.push(
              new File([bytes as Uint8Array<ArrayBuffer>], baseName(file.path), {
                type: file.mimeType,
              }),
            );
          }
          const data: ShareData = text === undefined ? { files: shared } : { files: shared, text };
          if (web.canShare(data)) {
            try {
              await share(data);
            } catch (error) {
              if (!cancelled(error)) throw error;
            }
            return;
          }
        }
      }
      onSaved(await bridge.call('saveShared', list));
    },
    async shareText(text: string, subject?: string) {
      if (share !== undefined) {
        try {
          await share(subject === undefined ? { text } : { text, title: subject });
        } catch (error) {
          if (!cancelled(error)) throw error;
        }
        return;
      }
      onSaved(await bridge.call('saveSharedText', text, subject ?? null));
    },
  } satisfies ShareSheetPort;
}
