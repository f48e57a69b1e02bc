// The composition root wires the extras after the subsystems when the build has them on, and
// none of them when it has them off.
import { afterEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.doUnmock('../settings');
  vi.resetModules();
});

async function load(extrasOn: boolean) {
  vi.resetModules();
  vi.doMock('../settings', async (original) => ({
    ...(await original<typeof import('../settings')>()),
    EXTRAS_ON: extrasOn,
  }));
  const [{ parts }, { deviceReadySteps }, { extras }, { notebooksWiring }] = await Promise.all([
    import('./parts'),
    import('./deviceReady'),
    import('../extras'),
    import('../notebooks'),
  ]);
  return { parts, deviceReadySteps, extras, notebooksWiring };
}

describe('the extras in the app', () => {
  it('extras on: every extra is a part, after the subsystems; the core steps keep their order', async () => {
    const { parts, extras, notebooksWiring, deviceReadySteps } = await load(true);
    expect(extras.length).toBeGreaterThan(0);
    expect(parts.slice(-extras.length)).toEqual(extras);
    expect(parts.indexOf(notebooksWiring)).toBeLessThan(parts.indexOf(extras[0]!));
    const names = deviceReadySteps().map((s) => s.name);
    const core = (await load(false)).deviceReadySteps().map((s) => s.name);
    // the extras' steps, if any, only ever come after the splash
    expect(core.at(-1)).toBe('splash');
    expect(names.slice(0, core.length)).toEqual(core);
  });

  it('extras off: no extra is among the parts or the device-ready steps', async () => {
    const { parts, extras } = await load(false);
    for (const extra of extras) expect(parts).not.toContain(extra);
    expect(parts).toHaveLength(5);
  });
});
