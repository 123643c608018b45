import { PlaceholderPage } from '@/widgets/placeholder_page';

/** The class-group list tab ("Data Master"). */
export function Applications() {
  return <PlaceholderPage title="Applications" />;
}
