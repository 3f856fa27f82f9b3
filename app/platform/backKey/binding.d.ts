/*
 * Types the './binding' that index.ts re-exports, without any implementation.
 */
import type { BackKey } from './index';

export declare const backKey: BackKey;
