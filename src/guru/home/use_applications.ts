import type { Application } from '@/models/application';
import { ApplicationService } from '@/services/application_service';
import { useKeptLoad } from '@/utils/use_kept_load';

/** How often the shown class-group list is fetched again. */
export const APPLICATIONS_RELOAD_MS = 10_000;

const loadData = () => ApplicationService.fetchApplications();

/**
 * The class-group tab's state: loaded when the tab is created and every 10 s while it is shown,
 * whatever earlier loads gave. Loads are not serialised; the last answer to arrive wins, and a load
 * that got no answer keeps the list shown.
 */
export function useApplications() {
  const { value, failed, loading, retry } = useKeptLoad<readonly Application[]>(loadData, APPLICATIONS_RELOAD_MS);
  return { loading, failed, applications: value ?? [], retry };
}
