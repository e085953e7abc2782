/*
 * Checks installFlow with the permissions, installer, settings and dialogs all replaced by mocks.
 * Each test sets the outcome of the permission request, runs the flow, and looks at which platform
 * call followed and whether the callback got 1 for an install or 0 for none.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because the mock factories below are moved above the imports and need this object to
 * exist by then.
 */
const platform = vi.hoisted(() => ({
  permissions: { granted: [] as string[], deniedPresent: [] as string[], deniedAlways: [] as string[] },
  install: vi.fn(),
  settings: vi.fn(),
  modal: vi.fn(),
  toast: vi.fn(),
}));
vi.mock('@/platform/permissions', () => ({
  STORAGE_PERMISSIONS: ['READ', 'WRITE'],
  // Reads the field at call time, so a test may replace the whole permissions object.
  requestAndroidPermissions: async () => platform.permissions,
}));
vi.mock('@/platform/installer', () => ({ installPackage: platform.install }));
vi.mock('@/platform/launcher', () => ({ openAppSettings: platform.settings }));
vi.mock('@/platform/ui', () => ({ showModal: platform.modal, showToast: platform.toast }));

import { installFlow } from './downloadManager';

beforeEach(() => {
  // The reset also drops the rejection set by the last test, so the default success has to be
  // given again.
  platform.install.mockReset().mockResolvedValue(undefined);
  platform.settings.mockReset();
  // The player confirms by default, which is what leads on to the settings.
  platform.modal.mockReset().mockResolvedValue({ confirm: true, cancel: false });
  platform.toast.mockReset();
});

describe('installFlow', () => {
  it('installs when a storage permission is granted', async () => {
    // One granted permission is enough, even with the other refused this time.
    platform.permissions = { granted: ['READ'], deniedPresent: ['WRITE'], deniedAlways: [] };
    const done = vi.fn();
    await installFlow('/_downloads/a.apk', done);
    expect(platform.install).toHaveBeenCalledWith('/_downloads/a.apk');
    expect(done).toHaveBeenCalledWith(1);
  });

  it('sends the player to the settings when a permission is refused for good', async () => {
    // A lasting refusal outweighs the permission that was granted: nothing is installed.
    platform.permissions = { granted: ['READ'], deniedPresent: [], deniedAlways: ['WRITE'] };
    const done = vi.fn();
    await installFlow('/_downloads/a.apk', done);
    expect(platform.modal).toHaveBeenCalledWith(expect.objectContaining({ content: '请在应用设置中打开存储权限，以便安装应用', confirmText: '设置' }));
    expect(platform.settings).toHaveBeenCalled();
    expect(platform.install).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(0);
  });

  it('does nothing when the permissions are refused this time only', async () => {
    platform.permissions = { granted: [], deniedPresent: ['READ', 'WRITE'], deniedAlways: [] };
    const done = vi.fn();
    await installFlow('/_downloads/a.apk', done);
    expect(platform.install).not.toHaveBeenCalled();
    expect(platform.modal).not.toHaveBeenCalled();
    expect(done).toHaveBeenCalledWith(0);
  });

  it("shows the installer's reason when it fails", async () => {
    platform.permissions = { granted: ['READ', 'WRITE'], deniedPresent: [], deniedAlways: [] };
    // The rejection ends in a toast and a callback with 0; it does not reach the caller of
    // installFlow.
    platform.install.mockRejectedValue(new Error('文件不存在'));
    const done = vi.fn();
    await installFlow('/_downloads/a.apk', done);
    expect(platform.toast).toHaveBeenCalledWith({ title: '安装失败:文件不存在' });
    expect(done).toHaveBeenCalledWith(0);
  });
});
