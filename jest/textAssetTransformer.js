// The content's text files are assets: in tests their module names the file, so that the file
// system fake can read it from the disk (jest-expo's own asset transform gives every asset `1`).
module.exports = {
  process: (_source, filename) => ({
    code: `module.exports = { testFile: ${JSON.stringify(filename)} };`,
  }),
};
