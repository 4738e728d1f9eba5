// Scripts run inside the measured pages. They are plain JavaScript text rather than functions so that nothing
// the TypeScript loader adds to functions can leak into the page.

/** A dish row, in the app (the virtualized list's rows) and on the plain page alike. */
export const ROW_SELECTOR = '[data-index]';

/**
 * The binding through which the measured pages hand their marks to the harness: a function the browser adds to
 * the page (Runtime.addBinding), each call arriving as a DevTools event. Nothing of the test driver runs in the
 * page, and nothing polls it.
 */
export const MARK_BINDING = '__benchMark';

/** A mark as the page sends it: its name and a number (a time, or null when there is none). */
export interface Mark {
  name: string;
  value: number | null;
}

// A page opened without the binding (the sign-in) sends nothing.
const SEND_MARK = `(name, value) => { if (typeof window.${MARK_BINDING} === 'function') window.${MARK_BINDING}(JSON.stringify({ name, value })); }`;

/**
 * Installed before any page script: notes when the first dish row exists and two animation frames have passed,
 * i.e. the row has been painted, and sends the mark "firstRow". Times are milliseconds since the page's time
 * origin (navigation start).
 */
export const FIRST_ROW_PROBE = `(() => {
  const mark = ${SEND_MARK};
  const bench = (window.__bench = { firstRow: undefined, mark });
  const observer = new MutationObserver(() => {
    if (!document.querySelector(${JSON.stringify(ROW_SELECTOR)})) return;
    observer.disconnect();
    requestAnimationFrame(() => requestAnimationFrame(() => {
      bench.firstRow = performance.now();
      mark('firstRow', bench.firstRow);
    }));
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/**
 * Resolves once no screen drawn by the page's start script stands in for the app's (the app has taken over,
 * or nothing was drawn); scrolls and searches are measured on the app's own screen.
 */
export const UNTIL_APP_SCREEN = `new Promise((resolve) => {
  const check = () => (document.documentElement.hasAttribute('data-first-screen') ? requestAnimationFrame(check) : resolve(null));
  check();
})`;

/**
 * Until the page's service worker is active (true), as it is on a phone once the app has been open for a moment;
 * false when the page has none within ten seconds.
 */
export const UNTIL_SERVICE_WORKER = `new Promise((resolve) => {
  if (!navigator.serviceWorker) return resolve(false);
  setTimeout(() => resolve(false), 10000);
  navigator.serviceWorker.ready.then((registration) => resolve(Boolean(registration.active)));
})`;

/**
 * When the page's parsing ended, the page's own start marks and the timing of the menu request and of the entry
 * script, as one line ("name 123 ms, …"); on the plain page only the first.
 */
export const START_MARKS = `(() => {
  const page = performance.getEntriesByType('navigation')[0];
  const marks = page ? ['parsed ' + Math.round(page.domInteractive) + ' ms'] : [];
  for (const m of performance.getEntriesByType('mark')) marks.push(m.name + ' ' + Math.round(m.startTime) + ' ms');
  const menu = performance.getEntriesByType('resource').find((r) => r.name.includes('/categoriesAndItems'));
  if (menu) marks.push('menu request ' + Math.round(menu.startTime) + '–' + Math.round(menu.responseEnd) + ' ms');
  const entry = performance.getEntriesByType('resource').find((r) => r.name.includes('/assets/index-') && r.name.endsWith('.js'));
  if (entry) marks.push('entry script ' + Math.round(entry.startTime) + '–' + Math.round(entry.responseEnd) + ' ms');
  return marks.join(', ');
})()`;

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
 * Arms the measurement of keystroke number `n`: from the key's event time to the first animation frame after the
 * dish list changed, sent as the mark "keystroke <n>" (null without a key event). The list is watched from the
 * rows' grandparent, found once while rows exist.
 */
export function armKeystroke(n: number): string {
  return `(() => {
  const b = window.__bench;
  if (!b.listRoot) {
    const row = document.querySelector(${JSON.stringify(ROW_SELECTOR)});
    b.listRoot = row.parentElement.parentElement;
  }
  if (b.keystrokeObserver) b.keystrokeObserver.disconnect();
  let start;
  document.addEventListener('keydown', (event) => { start = event.timeStamp; }, { capture: true, once: true });
  const observer = new MutationObserver(() => {
    observer.disconnect();
    requestAnimationFrame(() => b.mark(${JSON.stringify(`keystroke ${n}`)}, start === undefined ? null : performance.now() - start));
  });
  observer.observe(b.listRoot, { childList: true, subtree: true, attributes: true, characterData: true });
  b.keystrokeObserver = observer;
})()`;
}

/** Stops watching for a keystroke whose list never changed. */
export const DISARM_KEYSTROKE =
  'window.__bench.keystrokeObserver && window.__bench.keystrokeObserver.disconnect()';

/**
 * The first dish card wholly on screen: its centre (the point a finger taps) and the dish's name, which the
 * dish form shows in its name field once the dish's data has arrived.
 */
export const DISH_TARGET = `(() => {
  const card = [...document.querySelectorAll('.dish-card')].find((c) => {
    const r = c.getBoundingClientRect();
    return r.top >= 120 && r.bottom <= innerHeight - 80;
  });
  if (!card) return null;
  const r = card.getBoundingClientRect();
  return { x: Math.round(r.left + r.width / 2), y: Math.round(r.top + r.height / 2), name: card.querySelector('.dish-name').textContent };
})()`;

/** Whether a text field shows `name` (the dish form filled with the dish). */
export const fieldShows = (name: string) =>
  `[...document.querySelectorAll('input, textarea')].some((field) => field.value === ${JSON.stringify(name)})`;

/**
 * Armed before a tap on a dish: from the tap's touchstart to the frame after the one in which a text field first
 * shows the dish's name (the form with its data, painted), sent as the mark "dishOpen". The field is looked at
 * once a frame (its value is a property, which no mutation reports).
 */
export function armDishOpen(name: string): string {
  return `(() => {
  const mark = window.__bench.mark;
  let tap;
  addEventListener('touchstart', (event) => { tap ??= event.timeStamp; }, { capture: true, once: true, passive: true });
  const shown = () => ${fieldShows(name)};
  const check = () => {
    if (tap === undefined || !shown()) return requestAnimationFrame(check);
    requestAnimationFrame(() => requestAnimationFrame(() => mark('dishOpen', performance.now() - tap)));
  };
  requestAnimationFrame(check);
})()`;
}
