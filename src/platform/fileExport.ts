import { cacheDirectory, writeAsStringAsync } from 'expo-file-system/legacy';
import * as Sharing from 'expo-sharing';

import type { ExportedFile, FileExportPort } from './ports';

/**
 * Android and iOS: the file is written (UTF-8) to the app's cache folder, in place of one of the
 * same name, and handed to the system share sheet; the customer sends it or saves it where they
 * choose.
 */
export const fileExport = {
  async exportFile(file: ExportedFile) {
    if (cacheDirectory === null || !(await Sharing.isAvailableAsync().catch(() => false)))
      return 'unavailable' as const;
    const uri = `${cacheDirectory.replace(/\/?$/, '/')}${encodeURIComponent(file.name)}`;
    await writeAsStringAsync(uri, file.text);
    await Sharing.shareAsync(uri, { mimeType: file.mimeType, UTI: file.uti, dialogTitle: file.title });
    return 'shared' as const;
  },
} satisfies FileExportPort;
