/** "980 B", "12.3 kB", "1.25 MB": decimal units, as a phone's storage counts. */
export function formatBytes(bytes: number): string {
  if (bytes < 1000) return `${bytes} B`;
  if (bytes < 1_000_000) return `${(bytes / 1000).toFixed(1)} kB`;
  return `${(bytes / 1_000_000).toFixed(2)} MB`;
}

/** "45 s", "3 min 05 s", "1 h 02 min", rounded up to the second. */
export function formatDuration(ms: number): string {
  const seconds = Math.max(0, Math.ceil(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${String(seconds % 60).padStart(2, '0')} s`;
  return `${Math.floor(minutes / 60)} h ${String(minutes % 60).padStart(2, '0')} min`;
}

/** Milliseconds until `total` at `bytesPerMs`; undefined while no rate is known. */
export function timeLeftMs(sent: number, total: number, bytesPerMs: number | undefined): number | undefined {
  if (bytesPerMs === undefined || !(bytesPerMs > 0)) return undefined;
  return Math.max(0, total - sent) / bytesPerMs;
}

/** Fills "{name}" places of a translated template. */
export function fillTemplate(template: string, values: Readonly<Record<string, string>>): string {
  return template.replace(/\{(\w+)\}/g, (place, name: string) => values[name] ?? place);
}
