import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState } from 'react';

import { toast } from '../core';
import { backKey } from '../platform/backKey';
import { statusBar } from '../platform/statusBar';

/** A loading toast goes away with the back press; the press itself still goes on to the stack. */
function dismissLoadingToastOnBack(): boolean {
  if (toast.type === 1) toast.remove();
  return false;
}

/**
 * What a header bar does beside drawing: names the screen (its navigation title, which the web
 * build shows as the page title; outside a navigator, as in a test of the bar alone, there is
 * nothing to name), closes a loading toast on a back press, hides the status bar while asked to,
 * and gives the status bar's height to stand below.
 */
export function useHeaderBarEffects(title: string | undefined, hiddenStatusBar?: boolean): number {
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    if (title) navigation?.setOptions({ title });
  }, [navigation, title]);

  const [inset, setInset] = useState(statusBar.getHeight());
  useEffect(() => statusBar.onHeightChange(setInset), []);

  useEffect(() => backKey.subscribe(dismissLoadingToastOnBack), []);

  useEffect(() => {
    if (!hiddenStatusBar) return;
    statusBar.setHidden(true);
    return () => statusBar.setHidden(false);
  }, [hiddenStatusBar]);

  return inset;
}
