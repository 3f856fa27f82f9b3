import { actionBound, makeObservable, observableRef } from 'mobx';

import { config } from './config';
import { storage } from './storage';
import type { UserInfo } from './types';

function hasMobile(user: UserInfo): boolean {
  return user.mobile !== undefined && user.mobile !== null && String(user.mobile) !== '';
}

/** Holds the current user; views bound to `userInfo` redraw when a new record is put there. */
export class RootStore {
  userInfo: UserInfo = {};

  constructor() {
    // A reference, so `config.userInfo` and the store hold the very same record.
    makeObservable(this, { userInfo: observableRef, updateUser: actionBound });
    this.getUser = this.getUser.bind(this);
    this.outLogin = this.outLogin.bind(this);
  }

  /** Applies the stored user; an undecodable stored record leaves everything as it is. */
  async getUser(): Promise<void> {
    let user: UserInfo;
    try {
      user = await storage.getUser();
    } catch {
      return;
    }
    this.updateUser(user);
  }

  updateUser(user: UserInfo): void {
    storage.setItem('user', user);
    config.userInfo = user;
    this.userInfo = user;
    config.isLogin = hasMobile(user);
  }

  /** Forgets the user locally; the back end is not told. */
  outLogin(): void {
    this.updateUser({});
  }
}

/** Creates the store and starts reading the stored user without waiting for it. */
export function createRootStore(): RootStore {
  const store = new RootStore();
  void store.getUser();
  return store;
}

export const rootStore = createRootStore();
