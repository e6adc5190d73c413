// Runs in the page before its own scripts (plain JS: it is injected as is, not compiled).
// Records the first visible cell and decoded thumbnail, long tasks and frame times.
/* global window, document, performance, requestAnimationFrame, PerformanceObserver, getComputedStyle, location, URL */
(() => {
  const FEED = '[data-testid="media-feed"]';
  const probe = {
    firstCellAt: null,
    firstThumbAt: null,
    longTasks: [],
    /** Gaps between animation frames; `moved` marks frames in which the feed scrolled. */
    frames: [],
    recording: false,
    /** Requests for pages of the feed, counted as they complete. */
    mediaRequests: 0,
    /** When each page's answer finished arriving. */
    pageArrivals: [],
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (/^\/api\/albums\/\d+\/media$/.test(new URL(entry.name).pathname)) {
        probe.mediaRequests += 1;
        probe.pageArrivals.push(entry.responseEnd);
      }
    }
  }).observe({ type: 'resource', buffered: true });

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  // A cell's picture is an <img>, or a background image whose file has arrived.
  const thumbnailLoaded = (cell) => {
    const img = cell.querySelector('img');
    if (img) return img.complete && img.naturalWidth > 0;
    for (const el of [cell, ...cell.querySelectorAll('*')]) {
      const match = /url\("?([^")]+)"?\)/.exec(getComputedStyle(el).backgroundImage);
      if (!match) continue;
      const url = new URL(match[1], location.href).href;
      return performance.getEntriesByName(url).some((entry) => entry.responseEnd > 0);
    }
    return false;
  };

  const watchFirstRows = () => {
    const cell = document.querySelector('[data-testid="media-cell-0"]');
    if (cell && probe.firstCellAt === null) {
      const box = cell.getBoundingClientRect();
      if (box.width > 0 && box.bottom > 0 && box.top < window.innerHeight) {
        probe.firstCellAt = performance.now();
      }
    }
    if (cell && thumbnailLoaded(cell)) probe.firstThumbAt = performance.now();
    if (probe.firstThumbAt === null) requestAnimationFrame(watchFirstRows);
  };
  requestAnimationFrame(watchFirstRows);

  // A passive listener only notes that the feed moved; reading scrollTop per frame could force layout.
  let moved = false;
  document.addEventListener('scroll', () => (moved = true), { capture: true, passive: true });

  let last = null;
  // Each recording has its own loop; a stopped one's pending frame ends it.
  let run = 0;
  const record = (mine) => (t) => {
    if (!probe.recording || mine !== run) return;
    if (last !== null) probe.frames.push({ t, dt: t - last, moved });
    last = t;
    moved = false;
    requestAnimationFrame(record(mine));
  };

  probe.startRecording = () => {
    probe.recording = true;
    run += 1;
    last = null;
    requestAnimationFrame(record(run));
    return performance.now();
  };
  probe.stopRecording = () => {
    probe.recording = false;
    return performance.now();
  };

  /** Where the feed stands: how far from its top and its bottom. */
  probe.feedPosition = () => {
    const scroller = document.querySelector(FEED);
    if (!scroller) throw new Error('no feed in the page');
    return {
      top: scroller.scrollTop,
      fromBottom: scroller.scrollHeight - scroller.clientHeight - scroller.scrollTop,
      height: scroller.scrollHeight,
    };
  };

  /** The feed's count line ("{n} 项内容 …"), or null before it is drawn. */
  probe.countLine = () => {
    const feed = document.querySelector(FEED);
    if (!feed) return null;
    const walker = document.createTreeWalker(feed, 4 /* text nodes */);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.includes('项内容')) return node.textContent;
    }
    return null;
  };

  // The viewer pass: from the press on a cell to the first decoded picture of the page on screen.
  probe.tapAt = null;
  probe.firstPictureAt = null;
  document.addEventListener(
    'pointerdown',
    () => {
      probe.tapAt = performance.now();
      probe.firstPictureAt = null;
      const watch = () => {
        const viewer = document.querySelector('[data-testid="media-viewer"]');
        const shown = viewer
          ? [...viewer.querySelectorAll('img')].some((img) => {
              const box = img.getBoundingClientRect();
              return (
                img.complete &&
                img.naturalWidth > 0 &&
                box.right > 1 &&
                box.left < window.innerWidth - 1
              );
            })
          : false;
        if (shown) probe.firstPictureAt = performance.now();
        else requestAnimationFrame(watch);
      };
      requestAnimationFrame(watch);
    },
    { capture: true, passive: true },
  );

  /** The centre of the cell nearest the middle of the screen, and its place in the list. */
  probe.middleCell = () => {
    let best = null;
    for (const cell of document.querySelectorAll('[data-testid^="media-cell-"]')) {
      const box = cell.getBoundingClientRect();
      const distance = Math.abs(box.top + box.height / 2 - window.innerHeight / 2);
      if (box.width > 0 && (!best || distance < best.distance)) {
        best = {
          x: box.left + box.width / 2,
          y: box.top + box.height / 2,
          index: Number(cell.dataset.cell),
          distance,
        };
      }
    }
    return best;
  };

  /** The viewer's position text, or null while it is closed. */
  probe.viewerPosition = () =>
    document.querySelector('[data-testid="viewer-position"]')?.textContent ?? null;

  window.__bench = probe;
})();
