// The later panes' markup of one page, emitted by the build from its partials (pages/assemble.mjs).
declare module 'virtual:later-panes/*' {
  const markup: Readonly<Record<string, string>>;
  export default markup;
}
