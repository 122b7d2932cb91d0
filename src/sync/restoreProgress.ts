import { showProgressSnackBar } from '../ui/snackBar';
import { restoreProgressText } from './restorePages';
import type { SyncNotifier } from './SyncNotifier';

/**
 * Shows how far each restore of more than one page is, the menu's and the sign-in's alike, in a
 * snack bar that follows it and goes when it ends. Answers the function that stops following.
 */
export function followRestoreProgress(sync: SyncNotifier): () => void {
  return sync.restoreProgress.subscribe((progress) => void showProgressSnackBar(progress && restoreProgressText(progress)));
}
