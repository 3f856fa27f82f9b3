/*
 * Gives index.ts a typed './binding'; the platform files supply the value.
 */
import type { AlipayBridge } from './index';

export declare const alipay: AlipayBridge;
