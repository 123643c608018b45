import { useEffect, useState } from 'react';

import type { Application } from '@/models/application';
import { ApplicationService } from '@/services/application_service';
import { useMounted } from '@/utils/use_mounted';

/** How often the shown class-group list is fetched again. */
export const APPLICATIONS_RELOAD_MS = 10_000;

/**
 * The class-group tab's state: loaded when the tab is created and every 10 s while it is shown,
 * whatever earlier loads gave. Loads are not serialised; the last one to finish wins.
 */
export function useApplications() {
  const [loading, setLoading] = useState(true);
  const [applications, setApplications] = useState<readonly Application[]>([]);
  const shown = useMounted();

  useEffect(() => {
    async function loadData(): Promise<void> {
      const result = await ApplicationService.fetchApplications();
      if (!shown()) return;
      setApplications(result);
      setLoading(false);
    }

    void loadData();
    const timer = setInterval(() => void loadData(), APPLICATIONS_RELOAD_MS);
    return () => clearInterval(timer);
  }, [shown]);

  return { loading, applications };
}
