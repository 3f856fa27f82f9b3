import { config } from './config';
import { storage } from './storage';
import type { UserInfo } from './types';

function hasMobile(user: UserInfo): boolean {
  return user.mobile !== undefined && user.mobile !== null && String(user.mobile) !== '';
}

/**
 * Holds the current user; views reading it through `useRootStore` redraw when a new record is put
 * there (a record is replaced, never changed in place, so a new record is the one signal).
 */
export class RootStore {
  private user: UserInfo = {};
  private readonly listeners = new Set<() => void>();

  get userInfo(): UserInfo {
    return this.user;
  }

  set userInfo(user: UserInfo) {
    this.user = user;
    this.notify();
  }

  /** Calls `listener` after each new record; returns the way to stop. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Applies the stored user; an undecodable stored record leaves everything as it is. */
  readonly getUser = async (): Promise<void> => {
    let user: UserInfo;
    try {
      user = await storage.getUser();
    } catch {
      return;
    }
    this.updateUser(user);
  };

  readonly updateUser = (user: UserInfo): void => {
    storage.setItem('user', user);
    // The very same record in `config` and the store; listeners hear of it once both are set.
    config.userInfo = user;
    this.user = user;
    config.isLogin = hasMobile(user);
    this.notify();
  };

  /** Forgets the user locally; the back end is not told. */
  readonly outLogin = (): void => {
    this.updateUser({});
  };

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/** Creates the store and starts reading the stored user without waiting for it. */
export function createRootStore(): RootStore {
  const store = new RootStore();
  void store.getUser();
  return store;
}

export const rootStore = createRootStore();
