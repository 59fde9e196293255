import { afterEach, describe, expect, it, vi } from 'vitest';
import { overridePlatform, resetPlatform } from '../platform';
import { URLLauncher } from './url-launcher';

function fakeLauncher(openable: string[]) {
  const launcher = {
    canLaunch: vi.fn(async (url: string) => openable.includes(url)),
    launch: vi.fn(async (_url: string) => true),
  };
  overridePlatform({ launcher });
  return launcher;
}

describe('URLLauncher.launch', () => {
  afterEach(() => resetPlatform());

  it.each([
    {
      name: 'the first address when it can be opened',
      openable: ['a:1', 'b:2'],
      second: 'b:2',
      opened: ['a:1'],
    },
    {
      name: 'the second address when only it can be opened',
      openable: ['b:2'],
      second: 'b:2',
      opened: ['b:2'],
    },
    { name: 'nothing when neither can be opened', openable: [], second: 'b:2', opened: [] },
    { name: 'nothing without a second address', openable: [], second: undefined, opened: [] },
  ])('opens $name', async ({ openable, second, opened }) => {
    const launcher = fakeLauncher(openable);
    await expect(URLLauncher.launch('a:1', second)).resolves.toBe(opened.length > 0);
    expect(launcher.launch.mock.calls.map(([url]) => url)).toEqual(opened);
  });

  it("answers the launcher's own answer", async () => {
    const launcher = fakeLauncher(['a:1']);
    launcher.launch.mockResolvedValueOnce(false);
    await expect(URLLauncher.launch('a:1')).resolves.toBe(false);
  });
});
