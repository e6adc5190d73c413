// Runs in the page before its own scripts (plain JS: it is injected as is, not compiled).
// Counts React commits through the hook React offers developer tools, and records frame
// times, when each frame's callbacks ran, long tasks and when the chat cache is written
// (the app writes it on "done").
/* global window, performance, requestAnimationFrame, PerformanceObserver, fetch, TextDecoder, Storage */
(() => {
  const probe = {
    commits: [],
    frames: [],
    frameRuns: [],
    longTasks: [],
    cacheWrittenAt: null,
    recording: false,
    // When set, each commit also records what rendered in it (costs a walk of the tree).
    trace: false,
    traces: [],
  };

  const nameOf = (type) => {
    if (!type || typeof type === 'string') return null;
    const inner = type.render ?? type.type ?? type;
    return type.displayName ?? inner.displayName ?? inner.name ?? null;
  };

  /**
   * The components that rendered in the commit just made. A subtree whose first child is
   * the one of the previous tree was skipped whole by React, so the walk does not enter it
   * (its fibers still carry the flags of an older render).
   */
  const renderedIn = (root) => {
    const names = new Map();
    const stack = [root.current];
    while (stack.length) {
      const fiber = stack.pop();
      // PerformedWork: the component's render function ran in this pass.
      if (fiber.flags & 1) {
        const name = nameOf(fiber.type);
        if (name) names.set(name, (names.get(name) ?? 0) + 1);
      }
      const previous = fiber.alternate;
      if (previous && previous.child === fiber.child) continue;
      for (let child = fiber.child; child; child = child.sibling) stack.push(child);
    }
    return [...names].map(([name, n]) => (n > 1 ? `${name}×${n}` : name));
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
    onCommitFiberRoot(_id, root) {
      if (!probe.recording) return;
      const t = performance.now();
      probe.commits.push(t);
      if (probe.trace) {
        // The outermost calls say what started the work: an event, a timer, a frame, a microtask.
        const origin = (new Error().stack ?? '')
          .split('\n')
          .slice(-3)
          .map((line) => line.trim().replace(/^at /, '').split(' ')[0])
          .join(' < ');
        const event = window.event ? window.event.type : null;
        probe.traces.push({ t, event, origin, rendered: renderedIn(root) });
      }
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
    // The frame's start time can lag far behind a late callback; the time it ran cannot.
    probe.frameRuns.push(performance.now());
    requestAnimationFrame(record(mine));
  };

  probe.startRecording = () => {
    probe.commits = [];
    probe.traces = [];
    probe.frames = [];
    probe.frameRuns = [];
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
