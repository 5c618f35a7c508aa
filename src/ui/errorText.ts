export const OPERATION_FAILED = '操作失败，请重试。';

/**
 * The text to show for a failure: its message, or the fallback of the action that failed
 * (the general one when none is given).
 */
export function errorText(failure: unknown, fallback: string = OPERATION_FAILED): string {
  if (failure instanceof Error && failure.message.trim() !== '') return failure.message;
  return fallback;
}
