// Scripts run inside the measured pages. They are plain JavaScript text rather than functions so that nothing
// the TypeScript loader adds to functions can leak into the page.

/** A dish row, in the app (the virtualized list's rows) and on the plain page alike. */
export const ROW_SELECTOR = '[data-index]';

/**
 * Installed before any page script: notes when the first dish row exists and two animation frames have passed,
 * i.e. the row has been painted. Times are milliseconds since the page's time origin (navigation start).
 */
export const FIRST_ROW_PROBE = `(() => {
  const bench = (window.__bench = { firstRow: undefined });
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(ROW_SELECTOR)})) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => { bench.firstRow = performance.now(); }));
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

export const FIRST_ROW_READY = 'window.__bench !== undefined && window.__bench.firstRow !== undefined';
export const FIRST_ROW_TIME = 'window.__bench.firstRow';

/** Scripts and style sheets whose request started before the first row was painted. */
export const FIRST_SCREEN_FILES = `performance.getEntriesByType('resource')
  .filter((e) => e.startTime <= window.__bench.firstRow && /\\.(m?js|css)(\\?|$)/.test(new URL(e.name).pathname))
  .map((e) => e.name)`;

/** Starts recording animation-frame times and long tasks. */
export const START_RECORDING = `(() => {
  const b = window.__bench;
  b.frames = [];
  b.longTasks = [];
  b.recording = true;
  b.longTaskObserver = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) b.longTasks.push(entry.duration);
  });
  b.longTaskObserver.observe({ type: 'longtask' });
  const tick = (time) => {
    if (!b.recording) return;
    b.frames.push(time);
    requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Stops the recording and hands back { frames, longTasks }. */
export const STOP_RECORDING = `(() => {
  const b = window.__bench;
  b.recording = false;
  for (const entry of b.longTaskObserver.takeRecords()) b.longTasks.push(entry.duration);
  b.longTaskObserver.disconnect();
  return { frames: b.frames, longTasks: b.longTasks };
})()`;

/**
 * Where the dish list scrolls: the nearest scrolling ancestor of a row (the document on the plain page), its
 * visible band in viewport coordinates and how far it still has to go.
 */
export const SCROLL_STATE = `(() => {
  const b = window.__bench;
  if (!b.scroller) {
    const row = document.querySelector(${JSON.stringify(ROW_SELECTOR)});
    let el = row ? row.parentElement : null;
    while (el && el !== document.body && el !== document.documentElement) {
      const style = getComputedStyle(el);
      if ((style.overflowY === 'auto' || style.overflowY === 'scroll') && el.scrollHeight > el.clientHeight) break;
      el = el.parentElement;
    }
    b.scroller = el && el !== document.body && el !== document.documentElement ? el : document.scrollingElement;
  }
  const el = b.scroller;
  const rect = el === document.scrollingElement
    ? { left: 0, top: 0, width: innerWidth, height: innerHeight }
    : el.getBoundingClientRect();
  const top = Math.max(0, rect.top);
  const bottom = Math.min(innerHeight, rect.top + rect.height);
  return {
    x: Math.round(rect.left + rect.width / 2),
    top: Math.round(top),
    bottom: Math.round(bottom),
    scrollTop: el.scrollTop,
    remaining: el.scrollHeight - el.clientHeight - el.scrollTop,
  };
})()`;

/**
 * Arms the measurement of one keystroke: from the key's event time to the first animation frame after the
 * dish list changed. The list is watched from the rows' grandparent, found once while rows exist.
 */
export const ARM_KEYSTROKE = `(() => {
  const b = window.__bench;
  if (!b.listRoot) {
    const row = document.querySelector(${JSON.stringify(ROW_SELECTOR)});
    b.listRoot = row.parentElement.parentElement;
  }
  const stroke = (b.keystroke = { start: undefined, end: undefined });
  document.addEventListener('keydown', (event) => { stroke.start = event.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    observer.disconnect();
    requestAnimationFrame(() => { stroke.end = performance.now(); });
  });
  observer.observe(b.listRoot, { childList: true, subtree: true, attributes: true, characterData: true });
  b.keystrokeObserver = observer;
})()`;

export const KEYSTROKE_DONE = 'window.__bench.keystroke.end !== undefined';
/** Milliseconds from the key to the updated list; disconnects a watcher that saw no change. */
export const KEYSTROKE_TIME = `(() => {
  const b = window.__bench;
  b.keystrokeObserver.disconnect();
  const s = b.keystroke;
  return s.start !== undefined && s.end !== undefined ? s.end - s.start : null;
})()`;
