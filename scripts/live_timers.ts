/**
 * A page script (for `addInitScript`) that counts the page's live timers: timeouts not yet run
 * or cleared, and intervals not cleared. `window.__liveTimers()` reads the count, so a test or a
 * bench can tell whether timers leak.
 */
export const COUNT_LIVE_TIMERS = `
  const live = new Set();
  window.__liveTimers = () => live.size;
  const st = window.setTimeout, ct = window.clearTimeout, si = window.setInterval, ci = window.clearInterval;
  window.setTimeout = function (fn, ms, ...rest) {
    const id = st.call(window, function () { live.delete(id); if (typeof fn === 'function') fn.apply(this, arguments); }, ms, ...rest);
    live.add(id);
    return id;
  };
  window.clearTimeout = function (id) { live.delete(id); return ct.call(window, id); };
  window.setInterval = function (fn, ms, ...rest) { const id = si.call(window, fn, ms, ...rest); live.add(id); return id; };
  window.clearInterval = function (id) { live.delete(id); return ci.call(window, id); };
`;
