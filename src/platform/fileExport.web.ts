import type { ExportedFile, FileExportPort } from './ports';

/** The browser: the file is saved as a download (a link to the file, clicked once, then let go). */
export const fileExport = {
  async exportFile(file: ExportedFile) {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
      return 'unavailable' as const;
    const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The download has taken the content by the next turn; the address is let go then.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    }
    return 'downloaded' as const;
  },
} satisfies FileExportPort;
