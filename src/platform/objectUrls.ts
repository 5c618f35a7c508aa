/**
 * Object addresses for bytes held in memory (photos read from the photo store). Every
 * address made here must be released; the count of live ones lets tests and benchmarks
 * prove that nothing leaks.
 */
const live = new Set<string>();

export function createObjectUrl(blob: Blob): string {
  const url = URL.createObjectURL(blob);
  live.add(url);
  return url;
}

export function revokeObjectUrl(url: string): void {
  if (!live.delete(url)) return;
  URL.revokeObjectURL(url);
}

/** How many addresses made here are still alive. */
export function liveObjectUrlCount(): number {
  return live.size;
}
