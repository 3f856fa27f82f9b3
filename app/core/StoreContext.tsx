import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';

import { rootStore, type RootStore } from './rootStore';

const StoreContext = createContext<RootStore>(rootStore);

export function StoreProvider(props: { store?: RootStore; children: ReactNode }) {
  return (
    <StoreContext.Provider value={props.store ?? rootStore}>{props.children}</StoreContext.Provider>
  );
}

/** The store of the provider above; the calling view redraws when a new user record is put in. */
export function useRootStore(): RootStore {
  const store = useContext(StoreContext);
  useSyncExternalStore(
    store.subscribe,
    () => store.userInfo,
    () => store.userInfo,
  );
  return store;
}
