export interface SharedInItem {
  readonly path: string;
  readonly mimeType?: string;
}

/** Files other apps shared into this one. */
export interface ShareIntakePort {
  /** What was shared at launch. */
  initial(): Promise<readonly SharedInItem[]>;
  /** Forgets the launch items so that they are not handled twice. */
  reset(): Promise<void>;
  /** Items shared while the app runs; returns the unsubscribe function. */
  onShared(listener: (items: readonly SharedInItem[]) => void): () => void;
}
