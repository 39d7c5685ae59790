/**
 * Shows the app's own documents folder in the desktop's file manager. The page names no folder:
 * only the one the app saves into can be opened, so nothing the page holds can steer the opener.
 */
export interface FolderOpenerPort {
  /** Whether there is a file manager to show the folder in; where false, nothing offers it. */
  readonly available: boolean;
  /** False when nothing could show the folder. */
  openDocumentsFolder(): Promise<boolean>;
}
