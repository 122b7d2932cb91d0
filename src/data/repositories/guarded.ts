import { err, errorText, LocalStoreFailure, type Result } from '../../core/result';

/**
 * Runs a repository operation that builds its own Result (refusals included) and turns any error
 * it raises into a LocalStoreFailure: the action text (ending in " : ") and the error's text.
 */
export async function guarded<T>(actionText: string, call: () => Promise<Result<T>>): Promise<Result<T>> {
  try {
    return await call();
  } catch (error) {
    return err(new LocalStoreFailure(actionText + errorText(error)));
  }
}
