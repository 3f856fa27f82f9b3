// A page drawn by the server shows its first screen before any script has run. Its scripts are
// fetched at once (the page preloads them) but run only once the pictures of the first screenful
// are in: their first run holds the page for a long while on a slow phone, and would otherwise
// keep those pictures from being painted. After STARTS_ANYWAY_MS they run whatever the pictures do.
(() => {
  const STARTS_ANYWAY_MS = 3000;
  const starter = document.currentScript;
  const sources = (starter.getAttribute('data-scripts') || '').split(' ').filter(Boolean);
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    for (const source of sources) {
      const script = document.createElement('script');
      script.src = source;
      // In the page's order, as the deferred tags they stand for.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  const pending = [...document.querySelectorAll('#root img')].filter(
    (img) => !img.complete && img.getBoundingClientRect().top < window.innerHeight,
  );
  let left = pending.length;
  if (left === 0) {
    start();
    return;
  }
  const settled = () => {
    left -= 1;
    // After the frame that paints the last of them.
    if (left === 0) requestAnimationFrame(() => setTimeout(start, 0));
  };
  for (const img of pending) {
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  }
  setTimeout(start, STARTS_ANYWAY_MS);
})();
