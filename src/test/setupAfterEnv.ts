// The debug log stays quiet in tests; tests that read it inspect this spy.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
