// How a screen opened to choose or change something reports back to the screen that opened it,
// with nothing but data in the navigation state (so it can be kept, restored and linked): the
// opener passes its own entry's key as `replyTo`; the opened screen sets `reply` in that entry's
// parameters (React Navigation's way of handing params to a previous screen); the opener's
// `useReply` runs its handler once for each new reply. An opener that is gone (the screen was
// opened from an address) simply gets nothing.
import { CommonActions, useNavigation, useRoute } from '@react-navigation/native';
import { useEffect, useEffectEvent, useRef } from 'react';

import { rootOf, type AnyNavigation } from './navigation';
import type { HandBacks, HandingBack, Reply, ReplyTo } from './routes';

/**
 * The opener's side: `onReply` runs with each result `from` hands back while this screen is in the
 * stack. Returns the `replyTo` to open `from` with.
 */
export function useReply<From extends HandingBack>(
  from: From,
  onReply: (value: HandBacks[From]) => void,
): ReplyTo<From> {
  const route = useRoute();
  const reply = (route.params as { reply?: Reply } | undefined)?.reply;
  // A reply already there when the screen was made (a restored state) was handled before.
  const handled = useRef(reply);
  const run = useEffectEvent((value: HandBacks[From]) => onReply(value));
  useEffect(() => {
    if (!reply || reply === handled.current) return;
    handled.current = reply;
    // `from` names the result's type: the union narrows by it.
    if (reply.from === from) run(reply.value as HandBacks[From]);
  }, [reply, from]);
  // The entry's key is what `replyTo` carries; the brand only ties it to `from` for the compiler.
  return route.key as ReplyTo<From>;
}

/**
 * The reporting screen's side: hands `value` back to the entry named by this screen's `replyTo`
 * parameter, when there is one and it is still in the stack.
 */
export function useHandBack<From extends HandingBack>(): (value: HandBacks[From]) => void {
  const navigation = useNavigation<AnyNavigation>();
  const route = useRoute();
  return (value) => {
    const replyTo = (route.params as { replyTo?: string } | undefined)?.replyTo;
    if (!replyTo) return;
    const root = rootOf(navigation);
    if (!root.getState()?.routes.some((entry) => entry.key === replyTo)) return;
    // This screen's own name is the `from` its route type was given for.
    const reply = { from: route.name, value } as Reply;
    root.dispatch({ ...CommonActions.setParams({ reply }), source: replyTo });
  };
}
