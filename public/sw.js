// Development only: `npm start` serves public/, and every export writes its real worker over this
// file (scripts/build/service-worker.js). A worker that an export left on this origin would go on serving
// that export's pages; the browser checks this address for its update, so this one takes its
// place, empties its caches, removes itself and reloads the pages onto the development server.
self.addEventListener('install', () => self.skipWaiting());
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(names.map((name) => caches.delete(name)));
      await self.registration.unregister();
      const pages = await self.clients.matchAll({ type: 'window' });
      await Promise.all(pages.map((page) => page.navigate(page.url)));
    })(),
  );
});
