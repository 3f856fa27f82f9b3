import { createContext, useContext, type ReactNode } from 'react';

import { rootStore, type RootStore } from './rootStore';

const StoreContext = createContext<RootStore>(rootStore);

export function StoreProvider(props: { store?: RootStore; children: ReactNode }) {
  return (
    <StoreContext.Provider value={props.store ?? rootStore}>{props.children}</StoreContext.Provider>
  );
}

export function useRootStore(): RootStore {
  return useContext(StoreContext);
}
