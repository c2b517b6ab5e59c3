// A suite that needs something this machine may lack (root, namespaces, a browser):
// skipped with a loud reason on a developer's machine (jest/skipped.js names it at the
// end of the run, from this placeholder's title), failed in CI.
export function describeRequiring(title: string, missing: string | null, body: () => void): void {
  if (missing === null) {
    describe(title, body);
  } else if (process.env.CI === 'true') {
    it(`${title}: can run here (required in CI)`, () => {
      throw new Error(`${title} cannot run here: ${missing}`);
    });
  } else {
    it.skip(`${title} (skipped: ${missing})`, () => undefined);
  }
}
