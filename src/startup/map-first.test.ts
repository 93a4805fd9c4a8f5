import { beforeEach, describe, expect, it, vi } from 'vitest';

const preload = vi.fn<(part: 'code' | 'styles') => Promise<void>>();
const requestLaterPanes = vi.fn(() => Promise.resolve({}));

let service: { preload?: typeof preload } = { preload };
vi.mock('../platform/maps', async (importOriginal) => ({ ...(await importOriginal<object>()), getMapService: () => service }));
vi.mock('../app/later-panes', async (importOriginal) => ({ ...(await importOriginal<object>()), requestLaterPanes }));

const turns = async (n = 5): Promise<void> => {
  for (let i = 0; i < n; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('the first requests of the client', () => {
  beforeEach(() => {
    vi.resetModules();
    preload.mockReset();
    service = { preload };
    requestLaterPanes.mockClear();
  });

  it('asks for the map library first, and for the later panes only once its code has arrived', async () => {
    let arrived = (): void => undefined;
    preload.mockImplementation(() => new Promise<void>((resolve) => (arrived = resolve)));
    await import('./map-first');
    await turns();
    expect(preload.mock.calls).toEqual([['code']]);
    expect(requestLaterPanes).not.toHaveBeenCalled();
    arrived();
    await turns();
    expect(requestLaterPanes).toHaveBeenCalledTimes(1);
  });

  it('still asks for the later panes when the map service has nothing to preload', async () => {
    service = {};
    await import('./map-first');
    await turns();
    expect(requestLaterPanes).toHaveBeenCalledTimes(1);
  });
});
