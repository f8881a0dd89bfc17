import type { ExportedFile, FileExportOutcome, FileExportPort } from '../ports';

/** Every file handed over, oldest first. */
export const exportedFiles: ExportedFile[] = [];
let outcome: FileExportOutcome = 'shared';

/** Node (tests, scripts): nothing leaves the process; the files are recorded and answered as set. */
export const fileExport = {
  async exportFile(file: ExportedFile) {
    exportedFiles.push(file);
    return outcome;
  },
} satisfies FileExportPort;

/** Tests only: how the next exports answer ('shared' when unset) and a fresh record. */
export function resetFileExportForTests(next: FileExportOutcome = 'shared'): void {
  exportedFiles.length = 0;
  outcome = next;
}
