import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/** The features-in-development page, opened from the home banner of both workspaces. */
export function PengembanganFiturPage() {
  return <PlaceholderScreen title="Pengembangan Fitur" name="PengembanganFiturPage" />;
}
