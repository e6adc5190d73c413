// Runs in the page before its own scripts (plain JS: it is injected as is, not compiled).
// Counts React commits through the hook React offers developer tools, and records frame
// times, long tasks and when the chat cache is written (the app writes it on "done").
/* global window, performance, requestAnimationFrame, PerformanceObserver, fetch, TextDecoder, Storage */
(() => {
  const probe = {
    commits: [],
    frames: [],
    longTasks: [],
    cacheWrittenAt: null,
    recording: false,
  };

  // React looks for this object when it starts; with it present every commit is reported.
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    isDisabled: false,
    renderers: new Map(),
    inject(renderer) {
      const id = this.renderers.size + 1;
      this.renderers.set(id, renderer);
      return id;
    },
    onCommitFiberRoot() {
      if (probe.recording) probe.commits.push(performance.now());
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };

  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'longtask', buffered: true });

  const setItem = Storage.prototype.setItem;
  Storage.prototype.setItem = function (key, value) {
    if (probe.recording && key === 'lumora.chat-cache.json')
      probe.cacheWrittenAt = performance.now();
    return setItem.call(this, key, value);
  };

  let last = null;
  let run = 0;
  const record = (mine) => (t) => {
    if (!probe.recording || mine !== run) return;
    if (last !== null) probe.frames.push({ t, dt: t - last });
    last = t;
    requestAnimationFrame(record(mine));
  };

  probe.startRecording = () => {
    probe.commits = [];
    probe.frames = [];
    probe.cacheWrittenAt = null;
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

  /** Reads the stream as bytes until the server ends it: the stream's own time, without the app. */
  probe.readRaw = async (url, body) => {
    const started = performance.now();
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: JSON.stringify(body),
    });
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let chars = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chars += decoder.decode(value, { stream: true }).length;
    }
    return { ms: performance.now() - started, chars };
  };

  window.__bench = probe;
})();
