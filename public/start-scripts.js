// A page drawn by the server shows its first screen before any script has run. Its scripts are
// fetched at once (the page preloads them) but run only once the pictures of the first screenful
// are in: their first run holds the page for a long while on a slow phone, and would otherwise
// keep those pictures from being painted. After STARTS_ANYWAY_MS they run whatever the pictures do.
(function () {
  var STARTS_ANYWAY_MS = 3000;
  var starter = document.currentScript;
  var sources = (starter.getAttribute('data-scripts') || '').split(' ').filter(Boolean);
  var started = false;
  function start() {
    if (started) return;
    started = true;
    sources.forEach(function (source) {
      var script = document.createElement('script');
      script.src = source;
      // In the page's order, as the deferred tags they stand for.
      script.async = false;
      document.body.appendChild(script);
    });
  }
  var pending = Array.prototype.filter.call(document.querySelectorAll('#root img'), function (img) {
    return !img.complete && img.getBoundingClientRect().top < window.innerHeight;
  });
  var left = pending.length;
  function settled() {
    left -= 1;
    // After the frame that paints the last of them.
    if (left === 0) requestAnimationFrame(function () { setTimeout(start, 0); });
  }
  if (left === 0) return start();
  pending.forEach(function (img) {
    img.addEventListener('load', settled, { once: true });
    img.addEventListener('error', settled, { once: true });
  });
  setTimeout(start, STARTS_ANYWAY_MS);
})();
