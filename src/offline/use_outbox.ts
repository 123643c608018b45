import { useEffect, useState } from 'react';

import { Outbox } from '@/offline/outbox';
import type { OutboxEntry } from '@/offline/outbox_entry';
import { startOutboxSender } from '@/offline/outbox_sender';
import { debugLog, describeError } from '@/utils/debug';

/** The entries waiting on this device, kept current. */
export function useOutboxEntries(): readonly OutboxEntry[] {
  const [entries, setEntries] = useState<readonly OutboxEntry[]>([]);
  useEffect(() => {
    let shown = true;
    let told = false;
    const stop = Outbox.subscribe((next) => {
      told = true;
      if (shown) setEntries(next);
    });
    Outbox.list().then(
      (first) => {
        // A change told meanwhile is newer than this first read.
        if (shown && !told) setEntries(first);
      },
      (error: unknown) => debugLog(`Outbox read failed: ${describeError(error)}`),
    );
    return () => {
      shown = false;
      stop();
    };
  }, []);
  return entries;
}

/** Keeps the outbox sending while the screen that mounts it (the teacher shell) is shown. */
export function useOutboxSender(): void {
  useEffect(() => startOutboxSender(), []);
}
