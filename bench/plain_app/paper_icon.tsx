// The icon Paper draws with, from the Material Icons the baseline loads anyway.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';

type Props = { name: string } & Omit<ComponentProps<typeof MaterialIcons>, 'name'>;

export default function PaperIcon({ name, ...props }: Props) {
  return <MaterialIcons name={name as ComponentProps<typeof MaterialIcons>['name']} {...props} />;
}
