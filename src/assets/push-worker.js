// Shows the alerts the server pushes while the app is closed; a tap opens the app's list of alerts.
self.addEventListener('push', (event) => {
  let alert = {};
  try {
    alert = event.data ? event.data.json() : {};
  } catch {
    alert = { text: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    self.registration.showNotification(alert.title || 'Fennmire', {
      body: alert.text || '',
      tag: alert.id ? `alert-${alert.id}` : undefined,
      data: { siteid: alert.siteid },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow(new URL('../tabs/home/alerts', self.registration.scope).href));
});
