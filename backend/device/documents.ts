import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

/**
 * Hands a document of the companion on. On a phone it is downloaded into the app's cache and
 * offered through the system's share sheet (mail, messengers, files); in the browser it is saved
 * as a download (`documents.web.ts`). Rejects when it cannot be fetched or handed on.
 */
export async function shareDocument(url: string, name: string): Promise<void> {
  if (!(await Sharing.isAvailableAsync())) throw new Error('sharing is not available');
  const target = new File(Paths.cache, name);
  if (target.exists) target.delete();
  const file = await File.downloadFileAsync(url, target);
  await Sharing.shareAsync(file.uri, { mimeType: 'application/pdf', UTI: 'com.adobe.pdf', dialogTitle: name });
}
