/**
 * @jest-environment jsdom
 */
import { createAppControl } from './index.web';

describe('web app control', () => {
  const realWindow = globalThis.window;
  afterEach(() => {
    Object.defineProperty(globalThis, 'window', { value: realWindow, configurable: true });
  });

  // `closes` decides whether `close()` takes effect; false plays a tab the browser refuses to
  // close.
  function fakeWindow(closes: boolean) {
    const page = {
      closed: false,
      close: jest.fn(() => {
        page.closed = closes;
      }),
      location: { replace: jest.fn() },
    };
    // `configurable` lets the next fake, and the restore after each test, define the property
    // again.
    Object.defineProperty(globalThis, 'window', { value: page, configurable: true });
    return page;
  }

  it.each([
    [true, 0],
    [false, 1],
  ])('a window that closes=%s starts the app over %i time(s)', (closes, restarts) => {
    const page = fakeWindow(closes);
    createAppControl().closeApp();
    expect(page.close).toHaveBeenCalledTimes(1);
    expect(page.location.replace).toHaveBeenCalledTimes(restarts);
    // The plain root is expected here, which holds while `EXPO_BASE_URL` is unset or empty.
    if (restarts) expect(page.location.replace).toHaveBeenCalledWith('/');
  });

  it.each([
    ['/driver', '/driver/'],
    ['/driver/', '/driver/'],
    [undefined, '/'],
  ])('served under %p, the app starts over at %p', (base, address) => {
    const saved = process.env.EXPO_BASE_URL;
    // Deleting is required: assigning undefined to an environment variable stores the text
    // "undefined".
    if (base === undefined) delete process.env.EXPO_BASE_URL;
    else process.env.EXPO_BASE_URL = base;
    try {
      const page = fakeWindow(false);
      createAppControl().closeApp();
      expect(page.location.replace).toHaveBeenCalledWith(address);
    } finally {
      if (saved === undefined) delete process.env.EXPO_BASE_URL;
      else process.env.EXPO_BASE_URL = saved;
    }
  });
});
