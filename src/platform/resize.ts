/** Size changes of elements on screen; a no-op where the platform cannot observe them. */
export function observeSizes(elements: readonly Element[], listener: () => void): () => void {
  if (typeof ResizeObserver !== 'function') return () => {};
  const observer = new ResizeObserver(() => listener());
  for (const element of elements) observer.observe(element);
  return () => observer.disconnect();
}
