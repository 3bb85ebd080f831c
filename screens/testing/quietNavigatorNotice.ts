// The stack navigator's module prints React Native's InteractionManager deprecation when it
// loads: a notice of the library, not of the host. Imported before the navigator, this keeps
// that one line out of the test output and lets every other warning through.
const realWarn = console.warn.bind(console);

console.warn = (first?: unknown, ...rest: unknown[]) => {
  if (typeof first === 'string' && first.startsWith('InteractionManager has been deprecated')) {
    return;
  }
  realWarn(first, ...rest);
};
