// One body class naming the browser family; the location callout picks its
// animation direction from it. Order matters: Chrome's agent text also names
// Safari, and newer Opera's names Chrome.
const TESTS: [RegExp, string][] = [
  [/Firefox\/./, 'browse-ff'],
  [/Chrome\/./, 'browse-chrome'],
  [/Safari\/./, 'browse-safari'],
  [/(OPR|Opera)\/./, 'browse-opera'],
  [/; MSIE ./, 'browse-ie'],
];

export function browserClass(userAgent: string): string {
  for (const [test, name] of TESTS) if (test.test(userAgent)) return name;
  return 'browse-unknown';
}
