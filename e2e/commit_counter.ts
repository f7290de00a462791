/**
 * Counts React commits in the page by standing in for the devtools hook, which React calls after
 * every commit, also in a production build. Given to `page.addInitScript`, so it is there before
 * the app's code runs; `window.__reactCommits()` reads the count. A string, so that the bundler's
 * function-name helpers never reach the page.
 */
export const COUNT_REACT_COMMITS = `(() => {
  let commits = 0;
  window.__reactCommits = () => commits;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    onCommitFiberRoot() { commits += 1; },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
})()`;

/** React commits in the page so far. */
export function reactCommits(page: import('playwright-core').Page): Promise<number> {
  return page.evaluate(() => (window as unknown as { __reactCommits: () => number }).__reactCommits());
}
