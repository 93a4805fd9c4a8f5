import { describe, expect, it } from 'vitest';
import { mapHints } from './map-hints.mjs';

describe('map hints', () => {
  it.each<[string, string[]]>([
    ['google', ['https://maps.googleapis.com', 'https://maps.gstatic.com']],
    ['offline', []],
  ])('a %s build names %j', (adapter, hosts) => {
    const tags = mapHints(adapter).transformIndexHtml.handler();
    expect(tags.map((tag) => [tag.attrs.rel, tag.attrs.href])).toEqual(hosts.map((href) => ['preconnect', href]));
  });
});
