// A page drawn by the server shows its first screen before any script has run. Its scripts are
// fetched at once (the page preloads them, at low priority) but run only once the first screenful
// has been painted with its pictures: their first run holds the page for a long while on a slow
// phone, and would otherwise keep those pictures from being painted. After STARTS_ANYWAY_MS they
// run whatever the pictures do.
(() => {
  const STARTS_ANYWAY_MS = 3000;
  // Frames waited for the largest picture's paint once every picture is decoded. It may never be
  // reported: the largest paint of a page can be a text larger than any picture.
  const FRAMES_FOR_THE_PAINT = 6;
  const starter = document.currentScript;
  const sources = (starter.getAttribute('data-scripts') || '').split(' ').filter(Boolean);
  let started = false;
  let paintWatch = null;
  const start = () => {
    if (started) return;
    started = true;
    paintWatch?.disconnect();
    for (const source of sources) {
      const script = document.createElement('script');
      script.src = source;
      // In the page's order, as the deferred tags they stand for.
      script.async = false;
      document.body.appendChild(script);
    }
  };
  // After the current task, once the browser is done with the frame in hand.
  const startSoon = () => setTimeout(start, 0);
  setTimeout(start, STARTS_ANYWAY_MS);

  const pictures = [...document.querySelectorAll('#root img')].filter(
    (img) => img.src && img.getBoundingClientRect().top < window.innerHeight,
  );
  const areaOf = (img) => {
    const { width, height } = img.getBoundingClientRect();
    return width * height;
  };
  const largest = pictures.reduce(
    (big, img) => (big && areaOf(big) >= areaOf(img) ? big : img),
    null,
  );

  // The browser reports the largest paint so far; the largest picture painted is the sign.
  let largestPainted = false;
  let picturesReady = false;
  if (largest && typeof PerformanceObserver === 'function') {
    try {
      paintWatch = new PerformanceObserver((list) => {
        if (list.getEntries().some((entry) => entry.url === largest.src)) {
          largestPainted = true;
          if (picturesReady) startSoon();
        }
      });
      paintWatch.observe({ type: 'largest-contentful-paint', buffered: true });
    } catch {
      // A browser without that entry type: the frames below decide.
      paintWatch = null;
    }
  }

  const loaded = (img) =>
    img.complete
      ? Promise.resolve()
      : new Promise((resolve) => {
          img.addEventListener('load', resolve, { once: true });
          img.addEventListener('error', resolve, { once: true });
        });
  const decoded = (img) => (img.decode ? img.decode().catch(() => {}) : Promise.resolve());
  const afterFrames = (count) => {
    if (count === 0) startSoon();
    else requestAnimationFrame(() => afterFrames(count - 1));
  };
  Promise.all(pictures.map((img) => loaded(img).then(() => decoded(img)))).then(() => {
    picturesReady = true;
    if (largestPainted) startSoon();
    else afterFrames(paintWatch ? FRAMES_FOR_THE_PAINT : 1);
  });
})();
