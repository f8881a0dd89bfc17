/** Under Node there is no shell to keep. */
export async function startOfflineShell(): Promise<void> {}
