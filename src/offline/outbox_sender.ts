import { Outbox } from '@/offline/outbox';
import { debugLog, describeError } from '@/utils/debug';
import { InternetService } from '@/utils/internet_service';

/** How often the outbox is tried while a teacher is signed in, besides the other triggers. */
export const OUTBOX_RETRY_MS = 60_000;

export interface OutboxSenderDeps {
  /** The connectivity watch: true when the internet is reachable again. */
  watch: { stream: { listen(listener: (reachable: boolean) => void): () => void } };
  flush: () => Promise<void>;
  intervalMs?: number;
}

/**
 * Sends the outbox now (the app has just started or signed in), whenever the watch reports the
 * internet back, and every minute. The returned function stops all three; the outbox itself makes
 * triggers that meet share one run.
 */
export function startOutboxSender({
  watch = InternetService,
  flush = () => Outbox.flush(),
  intervalMs = OUTBOX_RETRY_MS,
}: Partial<OutboxSenderDeps> = {}): () => void {
  const run = () => {
    flush().catch((error: unknown) => debugLog(`Outbox send failed: ${describeError(error)}`));
  };
  run();
  const stopListening = watch.stream.listen((reachable) => {
    if (reachable) run();
  });
  const timer = setInterval(run, intervalMs);
  return () => {
    stopListening();
    clearInterval(timer);
  };
}
