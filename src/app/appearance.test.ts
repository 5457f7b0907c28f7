import { AppearanceController, isDarkAppearance, type ThemeMode } from '@/app/appearance';
import { flush } from '@/app/testing/fake_service';
import { installFakeFacilities, type FakeFacilities } from '@/platform/testing/fakes';

describe('AppearanceController', () => {
  let fakes: FakeFacilities;
  beforeEach(() => {
    fakes = installFakeFacilities();
  });
  afterEach(() => fakes.restore());

  function create() {
    const controller = new AppearanceController();
    const notified = jest.fn();
    controller.addListener(notified);
    return { controller, notified };
  }

  it.each<[string | null, boolean, ThemeMode, boolean]>([
    [null, false, 'system', false],
    [null, true, 'system', true],
    ['light', true, 'light', false],
    ['dark', false, 'dark', true],
    ['system', true, 'system', true],
    ['Dark', false, 'system', false],
    ['sepia', true, 'system', true],
  ])('stored %p with a dark platform %p loads as %p (dark %p)', async (stored, platformDark, mode, dark) => {
    if (stored !== null) fakes.secureStore.values.set('talvane_appearance', stored);
    fakes.brightness.setDark(platformDark);
    const { controller, notified } = create();
    await controller.load();
    expect(controller.mode).toBe(mode);
    expect(controller.dark).toBe(dark);
    expect(isDarkAppearance()).toBe(dark);
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('follows the system when the read fails', async () => {
    fakes.secureStore.values.set('talvane_appearance', 'dark');
    fakes.secureStore.failReads = true;
    const { controller } = create();
    await controller.load();
    expect(controller.mode).toBe('system');
    expect(controller.loaded).toBe(true);
  });

  it('keeps a mode chosen while the start-up read is pending', async () => {
    fakes.secureStore.values.set('talvane_appearance', 'light');
    fakes.secureStore.hold();
    const { controller } = create();
    const loading = controller.load();
    const choosing = controller.setMode('dark');
    expect(controller.dark).toBe(true);
    fakes.secureStore.releaseAll();
    await loading;
    await choosing;
    expect(controller.mode).toBe('dark');
    expect(fakes.secureStore.values.get('talvane_appearance')).toBe('dark');
  });

  it('follows brightness changes only in system mode, and tells no one before loading', async () => {
    const { controller, notified } = create();
    fakes.brightness.setDark(true);
    expect(isDarkAppearance()).toBe(true);
    expect(notified).not.toHaveBeenCalled();

    await controller.load();
    notified.mockClear();
    fakes.brightness.setDark(false);
    expect(controller.dark).toBe(false);
    expect(notified).toHaveBeenCalledTimes(1);

    await controller.setMode('light');
    notified.mockClear();
    fakes.brightness.setDark(true);
    expect(controller.dark).toBe(false);
    expect(isDarkAppearance()).toBe(false);
    expect(notified).not.toHaveBeenCalled();
  });

  it('writes the modes in call order, and keeps a mode whose write failed', async () => {
    const { controller } = create();
    await controller.load();
    fakes.secureStore.hold();
    const a = controller.setMode('dark');
    const b = controller.setMode('light');
    await flush();
    expect(fakes.secureStore.pending).toEqual([{ op: 'write', key: 'talvane_appearance', value: 'dark' }]);
    fakes.secureStore.releaseAll();
    await Promise.all([a, b]);
    expect(fakes.secureStore.values.get('talvane_appearance')).toBe('light');

    fakes.secureStore.failWrites = true;
    await controller.setMode('dark');
    expect(controller.mode).toBe('dark');
    expect(fakes.secureStore.values.get('talvane_appearance')).toBe('light');
  });

  it('stops observing the platform when released', () => {
    const { controller } = create();
    expect(fakes.brightness.listenerCount).toBe(1);
    controller.release();
    expect(fakes.brightness.listenerCount).toBe(0);
  });
});
