/*
 * Declares the splash binding's shape for index.ts; it holds no code.
 */
import type { SplashFacility } from './index';

export declare const splash: SplashFacility;
