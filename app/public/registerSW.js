// Registers the offline worker once the page has loaded. When the worker's script cannot be
// fetched then (no connection yet, or it dropped), it tries again when the connection is back
// rather than leaving a failed registration unhandled.
if ('serviceWorker' in navigator) {
  const register = () => {
    navigator.serviceWorker.register('./sw.js', { scope: './' }).catch(() => {
      window.addEventListener('online', register, { once: true });
    });
  };
  window.addEventListener('load', register, { once: true });
}
