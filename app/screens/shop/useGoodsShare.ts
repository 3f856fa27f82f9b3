// Sharing a goods to a WeChat chat or the timeline from the detail's share sheet.
import { useRef } from 'react';

import { toast } from '../../core';
import { NotInstalledError } from '../../platform/notInstalled';
import { wechat } from '../../platform/wechat';
import type { BottomSheetHandle } from '../../components';
import type { GoodsRecord } from './useGoodsDetail';

const NOT_INSTALLED = '没有安装微信软件，请您安装微信之后再试';

/** The share sheet and `share(scene)`, which closes it and hands `goods` with `shareUrl` to WeChat. */
export function useGoodsShare(goods: GoodsRecord, shareUrl: string) {
  const shareSheet = useRef<BottomSheetHandle>(null);

  const share = async (scene: 'session' | 'timeline') => {
    shareSheet.current?.onClose();
    const installed = await wechat.isWXAppInstalled().catch(() => false);
    if (!installed) {
      toast.offline(NOT_INSTALLED);
      return;
    }
    // The share's outcome is not waited for and not reported, except that a build without the
    // WeChat SDK (the browser, where the install check answers for sandbox payments) says so.
    wechat
      .share(scene, {
        title: goods.goods_name ?? '',
        description: goods.goods_desc ?? '',
        thumbImageUrl: goods.original_img,
        webpageUrl: shareUrl,
      })
      .catch((error: unknown) => {
        if (error instanceof NotInstalledError) toast.offline(NOT_INSTALLED);
      });
  };

  return { shareSheet, share };
}
