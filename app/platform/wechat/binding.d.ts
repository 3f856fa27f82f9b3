/*
 * Gives `./binding` a single type, so index.ts re-exports `wechat` without naming a platform.
 */
import type { WeChatBridge } from './index';

export declare const wechat: WeChatBridge;
