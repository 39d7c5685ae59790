import type { FolderOpenerPort } from '../ports/folder-opener.ts';
import type { HostHello } from './protocol/host-api.ts';
import type { BridgeCalls } from './page-endpoints.ts';

/** The host's file manager, where the host has a desktop to show it on. */
export function createBridgeFolderOpener(bridge: BridgeCalls, hello: HostHello): FolderOpenerPort {
  return {
    available: hello.canOpenFolders,
    openDocumentsFolder: () =>
      hello.canOpenFolders ? bridge.call('openDocumentsFolder') : Promise.resolve(false),
  };
}
