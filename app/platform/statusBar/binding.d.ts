/*
 * Lets index.ts re-export statusBar with one type for each platform.
 */
import type { StatusBarFacility } from './index';

export declare const statusBar: StatusBarFacility;
