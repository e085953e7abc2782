// The my page's two entry grids: what each entry is called, its picture and where it leads. Entries
// to the player's own records pass the sign-in gate.
import { navigateTo } from '@/mixin';
import type { PageAddress } from '@/config/pages';
import { switchTab } from '@/platform/pageStack';
import { agreementUrl } from './account';

export interface EntryCell {
  label: string;
  /** The picture's name under /static/myPageIcon/. */
  icon: string;
  tap: () => void;
  /** When set, the entry shows only while it answers true. */
  show?: () => boolean;
}

const gate = (path: PageAddress) => () => navigateTo(path, true);
const open = (path: PageAddress) => () => navigateTo(path);

/** The "服务" grid; the invite entry shows only while the channel offers one. */
export function serviceEntries(inviteVisible: () => boolean): EntryCell[] {
  return [
    { label: '我的订单', icon: 'dingdan', tap: gate('/pages/my/myOrder/index') },
    { label: '积分商城', icon: 'jfsc', tap: gate('/pages/my/myIntegral/index') },
    { label: '我的礼包', icon: 'jinbi', tap: gate('/pages/my/myGift/index') },
    { label: '小号管理', icon: 'xiaohao', tap: open('/pages/my/mySmallList/index?isdelete=0') },
    { label: '我的代金券', icon: 'dyj2', tap: gate('/pages/my/myCoupon/index') },
    { label: '我的平台币', icon: 'pingtai', tap: gate('/pages/my/myAmount/index') },
    { label: '我的绑定币', icon: 'bi', tap: gate('/pages/my/myBind/index') },
    { label: '月卡', icon: 'month-card', tap: gate('/pages/my/monthCard/index') },
    { label: '邀请有奖', icon: 'yaoqingyoujiang', tap: gate('/pages/index/inviteReward'), show: inviteVisible },
  ];
}

/** The "更多" grid. */
export function moreEntries(): EntryCell[] {
  return [
    { label: '我的客服', icon: 'kefu', tap: () => switchTab('/pages/about/kefu/index') },
    { label: '关于', icon: 'gyu', tap: open(agreementUrl('关于我们', '')) },
    { label: '建议反馈', icon: 'jianyifankui', tap: gate('/pages/about/feedback/index') },
    { label: '设置', icon: 'shezhi1', tap: open('/pages/my/mySetting/index') },
    { label: 'GM工具', icon: 'shezhi1', tap: gate('/pages/my/myGm/myGm') },
  ];
}
