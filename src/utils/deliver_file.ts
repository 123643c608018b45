import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/** On a phone: the file is written to the app's cache and handed to the share sheet. */
export async function deliverFile(fileName: string, bytes: Uint8Array, mimeType: string): Promise<void> {
  const file = new File(Paths.cache, fileName);
  if (file.exists) file.delete();
  file.create();
  file.write(bytes);
  await Sharing.shareAsync(file.uri, { mimeType, dialogTitle: fileName, UTI: 'public.comma-separated-values-text' });
}
