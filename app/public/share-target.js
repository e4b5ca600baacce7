// Taken into the service worker: what another app shares arrives as a POST of a form, which the
// worker answers itself, so that no byte of it leaves the device. It keeps the shared text and
// file until the page takes them, and opens the app.
const sharedCache = 'shared';
const sharedText = '/shared/text';
const sharedFile = '/shared/file';

self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (event.request.method !== 'POST' || url.pathname !== '/share-target') return;
  event.respondWith(
    (async () => {
      const cache = await caches.open(sharedCache);
      await Promise.all([cache.delete(sharedText), cache.delete(sharedFile)]);
      try {
        const form = await event.request.formData();
        const field = (name) => {
          const value = form.get(name);
          return typeof value === 'string' ? value.trim() : '';
        };
        // Apps put a shared text in "text", some in "title", and a link in "url" beside it.
        const text = field('text') || field('title');
        const link = field('url');
        const whole = link && !text.includes(link) ? [text, link].filter(Boolean).join(' ') : text;
        if (whole !== '') await cache.put(sharedText, new Response(whole));
        const file = form.getAll('file').find((value) => typeof value !== 'string');
        if (file) {
          await cache.put(
            sharedFile,
            new Response(file, {
              headers: {
                'Content-Type': file.type || 'application/octet-stream',
                'X-File-Name': encodeURIComponent(file.name),
              },
            }),
          );
        }
      } catch {
        // A form that cannot be read brings nothing; the app opens all the same.
      }
      return Response.redirect('/?shared', 303);
    })(),
  );
});
