// Nearly every function of the first view's script runs while the page
// starts. With this hint the browser compiles them all while the file
// downloads, off the main thread, instead of one by one on it as each is
// first called. The browser reads the hint only as the file's first line,
// so it goes in after the build has added its own first line.
export const ALL_FUNCTIONS_CALLED_ON_LOAD = '//# allFunctionsCalledOnLoad\n';

/**
 * @param {readonly string[]} [chunks] the chunks whose functions all run at
 * start: the order pages' own scripts, the English page's and the Spanish one's
 */
export function compileHints(chunks = ['app', 'es']) {
  return {
    name: 'compile-hints',
    apply: /** @type {const} */ ('build'),
    generateBundle: {
      order: /** @type {const} */ ('post'),
      /** @param {unknown} _ @param {Record<string, { type: string; name?: string; code?: string }>} bundle */
      handler(_, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !file.name || !chunks.includes(file.name) || file.code === undefined) continue;
          if (!file.code.startsWith(ALL_FUNCTIONS_CALLED_ON_LOAD)) file.code = ALL_FUNCTIONS_CALLED_ON_LOAD + file.code;
        }
      },
    },
  };
}
