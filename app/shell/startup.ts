// What the root does once at start: the app configuration with WeChat registration and the update
// prompts, and the double-press rule of the back key on the tab screen.
import { Platform } from 'react-native';
import type { AnswerFields, ConfigAnswer } from '@quillora/contract';

import { config, modal, request, version_number } from '../core';
import { linking } from '../platform/linking';
import { wechat } from '../platform/wechat';

export type AppConfigAnswer = AnswerFields<ConfigAnswer>;

function updateLink(answer: AppConfigAnswer): string | undefined {
  return Platform.OS === 'android' ? answer.androidLink : answer.iosLink;
}

function openUpdateLink(answer: AppConfigAnswer): void {
  const link = updateLink(answer);
  if (link) linking.openURL(link).catch(() => undefined);
}

/** The compulsory update dialog; it comes back after each confirmation and cannot be dismissed. */
export function showDownTip(answer: AppConfigAnswer): void {
  modal.alert('提示', '发现新版本,请前往下载新版本!', [
    {
      text: '确认',
      onPress: () => {
        openUpdateLink(answer);
        showDownTip(answer);
      },
    },
  ]);
}

async function registerWeChat(appId: string | undefined): Promise<void> {
  if (!wechat.available || !appId) return;
  try {
    await wechat.registerApp(appId);
    const installed = await wechat.isWXAppInstalled();
    if (__DEV__)
      console.debug(installed ? '已安装微信软件' : '没有安装微信软件，请您安装微信之后再试');
  } catch {
    // A failed registration leaves the WeChat operations to run unregistered.
  }
}

export async function getAppConfig(): Promise<void> {
  const answer = await request.get<AppConfigAnswer>('index/getConfig', { version_number });
  if (answer.errcode !== 0) return;
  config.appConfig = answer.data;
  config.installAlipay = answer.alipay;
  await registerWeChat(answer.wxappid);
  if (!answer.new_version) return;
  if (answer.force) {
    showDownTip(answer);
    return;
  }
  modal.alert('提示', '发现新版本,立即更新?', [
    { text: '取消' },
    { text: '确认', onPress: () => openUpdateLink(answer) },
  ]);
}

export const EXIT_HINT = '再按一次退出应用';
const DOUBLE_PRESS_WINDOW_MS = 1000;

export interface BackKeyRule {
  /** True when the press was consumed (the app stays). */
  onBackAndroid(): boolean;
  readonly lastBackPressed: number;
}

/**
 * The back key on the tab screen: the first press shows the hint and keeps the app, a second one
 * within a second ends it. `canGoBack` lets the stack close a screen above the tab screen first.
 */
export function createBackKeyRule(deps: {
  canGoBack: () => boolean;
  showHint: (text: string) => void;
  exitApp: () => void;
  now?: () => number;
}): BackKeyRule {
  const now = deps.now ?? Date.now;
  let lastBackPressed = 0;
  return {
    get lastBackPressed() {
      return lastBackPressed;
    },
    onBackAndroid() {
      if (deps.canGoBack()) return false;
      const time = now();
      if (lastBackPressed + DOUBLE_PRESS_WINDOW_MS > time) {
        deps.exitApp();
        return false;
      }
      lastBackPressed = time;
      deps.showHint(EXIT_HINT);
      return true;
    },
  };
}
