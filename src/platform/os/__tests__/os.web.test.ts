// Checks that the web operating system is named from the global the host writes into the page,
// which is removed after each test.
describe('web OS identification', () => {
  afterEach(() => {
    delete (globalThis as { __KORVEL__?: unknown }).__KORVEL__;
  });

  it('answers synchronously from the config the host injected', () => {
    (globalThis as { __KORVEL__?: unknown }).__KORVEL__ = { os: 'windows' };
    // A separate module registry loads os.web after the global is set, so a config kept by an
    // earlier import plays no part.
    jest.isolateModules(() => {
      const { createOperatingSystem } = jest.requireActual<typeof import('../os.web')>('../os.web');
      const os = createOperatingSystem();
      expect([os.name(), os.isWindows(), os.isIOS()]).toEqual(['windows', true, false]);
    });
  });
});
