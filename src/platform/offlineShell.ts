/** The phones install the app itself: there is no shell to keep for opening without network. */
export async function startOfflineShell(): Promise<void> {}
