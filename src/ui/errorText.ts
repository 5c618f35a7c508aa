export const OPERATION_FAILED = '操作失败，请重试。';

/** The text to show for a failure: its message, or the general fallback. */
export function errorText(failure: unknown): string {
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return OPERATION_FAILED;
}
