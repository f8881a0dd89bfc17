/*
 * Loaded by the service worker (sw.js). A press on one of the app's notifications (a low-balance
 * alert) brings the app forward: its open window if there is one, else a new one on the dashboard.
 */
self.addEventListener('notificationclick', function (event) {
  event.notification.close();
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(function (windows) {
      for (var i = 0; i < windows.length; i++) {
        if (new URL(windows[i].url).origin === self.location.origin && 'focus' in windows[i])
          return windows[i].focus();
      }
      return self.clients.openWindow('/dashboard');
    }),
  );
});
