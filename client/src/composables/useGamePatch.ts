// A game's patch on its page: the pictures to read through, the install button that is enabled
// once the last one was shown, and the patch's one-shot download, save and install.
import { reactive } from 'vue';
import { showToast } from '@/platform/ui';
import { downloadFile, FileWriteError, saveFile } from '@/platform/files';
import { installFlow } from '@/common/downloadManager';
import type { PatchPicture } from '@/components/gameDetail/gameModel';

export interface PatchState {
  shown: boolean;
  open: boolean;
  url: string;
  pictures: PatchPicture[];
  current: number;
  buttonText: string;
  installing: boolean;
  disabled: boolean;
  remark: string;
}

export function useGamePatch(signedIn: () => boolean, loginFirst: () => void) {
  const patch = reactive<PatchState>({
    shown: false,
    open: false,
    url: '',
    pictures: [],
    current: 0,
    buttonText: '安装',
    installing: false,
    disabled: true,
    remark: '',
  });

  /** Shows the patch (or none); a patch of one picture has nothing more to read, so its button is enabled. */
  function set(p: { url: string; pictures: PatchPicture[]; remark: string } | undefined): void {
    Object.assign(patch, { shown: !!p, open: false, current: 0, disabled: true, buttonText: '安装', installing: false });
    if (p) Object.assign(patch, { url: p.url, pictures: p.pictures, remark: p.remark, disabled: p.pictures.length > 1 });
  }

  function onChange(index: number): void {
    patch.current = index;
    if (index + 1 === patch.pictures.length) patch.disabled = false;
  }

  async function install(): Promise<void> {
    if (!signedIn()) {
      loginFirst();
      return;
    }
    if (patch.installing) {
      showToast({ title: '正在安装中', duration: 1500 });
      return;
    }
    patch.installing = true;
    patch.buttonText = '正在安装';
    const end = (text: string) => {
      patch.buttonText = text;
      patch.installing = false;
    };
    let res;
    try {
      res = await downloadFile({ url: patch.url });
    } catch (e) {
      // the network is named only when it failed: a file that cannot be written says so
      showToast({ title: e instanceof FileWriteError ? '安装失败:' + e.message : '下载失败,请检查网络', duration: 1500 });
      end('安装失败');
      return;
    }
    if (res.statusCode !== 200) {
      end('安装失败');
      return;
    }
    let saved;
    try {
      saved = await saveFile(res.tempFilePath);
    } catch (e) {
      if (e instanceof FileWriteError) showToast({ title: '安装失败:' + e.message, duration: 1500 });
      end('安装失败');
      return;
    }
    await installFlow(saved.savedFilePath, (r) => end(r === 1 ? '安装成功' : '安装失败'));
  }

  return { patch, set, onChange, install };
}
