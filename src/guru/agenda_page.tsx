import { PlaceholderScreen } from '@/widgets/placeholder_screen';

/** The agenda calendar, opened from the home's quick actions. */
export function AgendaPage() {
  return <PlaceholderScreen title="Agenda" name="AgendaPage" />;
}
