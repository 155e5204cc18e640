export interface PreviewServer {
  /** The app's address, ending in a slash. */
  url: string;
  stop(): Promise<void>;
}

export function startPreview(options?: {
  port?: number;
  outDir?: string;
  timeoutMs?: number;
}): Promise<PreviewServer>;
