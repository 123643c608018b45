import { useProfile, type ProfileState } from '@/common/use_profile';

/** The student account tab: the profile, loaded once when the tab is created, as the teacher's tab loads it. */
export function useAkun(): ProfileState {
  return useProfile();
}
