import type { FilePickerPort, PickFilter } from '../ports/file-picker.ts';
import type { FileInfo } from '../ports/files.ts';
import { uploadToHost, type BrowserFile } from './bridge-upload.ts';
import type { BridgeCalls } from './page-endpoints.ts';

/** Asks the user for files the browser's way; empty when the user cancels. */
export type ChooseFiles = (
  filter: PickFilter,
  multiple: boolean,
) => Promise<readonly BrowserFile[]>;

/**
 * Picking in the browser's own file chooser; the picked files are streamed to the host, so a
 * large PDF is printed from the host's disk and never held whole by the page. Saving goes
 * through the host into the documents folder.
 */
export function createBridgeFilePicker(bridge: BridgeCalls, choose: ChooseFiles): FilePickerPort {
  return {
    async pick({ filter, multiple }) {
      const files = await choose(filter, multiple);
      const uploaded: FileInfo[] = [];
      for (const file of files) uploaded.push(await uploadToHost(bridge, file));
      return uploaded;
    },
    save: async (request) => (await bridge.call('save', request)) ?? undefined,
    async importDropped(files) {
      const uploaded: FileInfo[] = [];
      for (const file of files) uploaded.push(await uploadToHost(bridge, file));
      return uploaded;
    },
  } satisfies FilePickerPort;
}
