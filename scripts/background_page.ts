/**
 * A page script (for `addInitScript`) for a page the driver is not looking at: the page's
 * visibility as the test sets it with `window.setVisibility('hidden' | 'visible')` (headless
 * Chromium keeps every tab visible), and a record of the browser notifications the page posts and
 * closes in `window.pageLog` ("post <tag>: <title> | <body>", "close <tag>"), the ones still shown
 * in `window.shownNotifications`, and, in the page's time, each hub frame carrying an offer as
 * it arrives (`window.offerArrivals`) and each notification posted (`window.notificationPosts`).
 * A string, so that the page gets it as written.
 */
export const WATCH_BACKGROUND_PAGE = `
  window.pageLog = [];
  window.shownNotifications = [];
  window.offerArrivals = [];
  window.notificationPosts = [];
  let visibility = 'visible';
  Object.defineProperty(Document.prototype, 'visibilityState', { configurable: true, get: () => visibility });
  Object.defineProperty(Document.prototype, 'hidden', { configurable: true, get: () => visibility !== 'visible' });
  window.setVisibility = (state) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  const Real = window.Notification;
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      window.notificationPosts.push(performance.now());
      this.tagName = options.tag;
      window.pageLog.push('post ' + options.tag + ': ' + title + ' | ' + options.body);
      window.shownNotifications.push(this);
    }
    close() {
      window.pageLog.push('close ' + this.tagName);
      window.shownNotifications = window.shownNotifications.filter((n) => n !== this);
      super.close();
    }
  }
  window.Notification = Recorded;
  const RealSocket = window.WebSocket;
  window.WebSocket = class extends RealSocket {
    constructor(...args) {
      super(...args);
      // Registered before the hub client's own handler, so it stamps the frame's arrival.
      this.addEventListener('message', (e) => {
        if (typeof e.data === 'string' && e.data.includes('NewTripRequest')) window.offerArrivals.push(performance.now());
      });
    }
  };
`;
