/*
 * Declares the type both platform files must export as linking.
 */
import type { LinkingFacility } from './index';

export declare const linking: LinkingFacility;
