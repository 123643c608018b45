import { Platform, Share } from 'react-native';

import { debugLog, describeError } from '@/utils/debug';

/** How a share ended: the share sheet took it, the text was copied instead, or neither worked. */
export type ShareOutcome = 'shared' | 'copied' | 'failed';

interface WebNavigator {
  share?: (data: { text?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
}

function isAbort(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'AbortError';
}

/**
 * Opens the share sheet with a text. On the web, the browser's share dialog where there is one,
 * otherwise the text goes to the clipboard and the caller says so.
 */
export async function shareText(message: string): Promise<ShareOutcome> {
  try {
    if (Platform.OS !== 'web') {
      await Share.share({ message });
      return 'shared';
    }
    const nav = (typeof navigator === 'undefined' ? {} : navigator) as WebNavigator;
    if (typeof nav.share === 'function') {
      try {
        await nav.share({ text: message });
        return 'shared';
      } catch (error) {
        // The teacher closed the dialog: nothing more to do.
        if (isAbort(error)) return 'shared';
        // A browser that refuses (no user gesture, not allowed) still gets the text copied.
      }
    }
    if (typeof nav.clipboard?.writeText === 'function') {
      await nav.clipboard.writeText(message);
      return 'copied';
    }
    return 'failed';
  } catch (error) {
    debugLog(`Share failed: ${describeError(error)}`);
    return 'failed';
  }
}
