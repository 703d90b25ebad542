import type { UiService } from '../../core/ui.service';

/**
 * Runs a screen's request under the "Carregando..." indicator, which is dismissed whatever happens.
 * A failure goes to `onFailure`; screens that stay silent on failure pass none. Resolves with the
 * answer, or undefined after a failure, so the screen's state is only filled from a real answer.
 */
export async function loadWithIndicator<T>(
  ui: UiService,
  request: () => Promise<T>,
  onFailure?: (error: string) => unknown,
): Promise<T | undefined> {
  try {
    return await ui.withLoading(request);
  } catch (error) {
    await onFailure?.(error as string);
    return undefined;
  }
}
