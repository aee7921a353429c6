// Starts the offline worker once the page has loaded, and asks the server for a newer one at
// every start: a new build installs beside the running one and takes over at the next start or
// reload. The app runs online without it (a private window may refuse workers).
if ('serviceWorker' in navigator) {
  window.addEventListener('load', () => {
    navigator.serviceWorker
      .register('/sw.js', { updateViaCache: 'none' })
      .then((registration) => registration.update())
      .catch(() => undefined);
  });
}
