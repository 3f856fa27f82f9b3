// Compiled by the type check, never run: each marked line must stay a type error, so a route's
// parameters cannot drift from what its screen reads.
import type { AppNavigation } from './navigation';
import type { ReplyTo } from './routes';

export function wrongParametersAreTypeErrors(
  navigation: AppNavigation<'OrderDetail'>,
  addressReply: ReplyTo<'Address'>,
  patientReply: ReplyTo<'Patient'>,
): void {
  // @ts-expect-error a result goes back only where the opener asked for that screen's result
  navigation.navigate('Address', { type: 1, replyTo: patientReply });
  // @ts-expect-error a bare text is no place to hand a result back to
  navigation.navigate('Patient', { type: 1, replyTo: 'HomePage-1' });
  // @ts-expect-error results are data: no function travels in the parameters
  navigation.navigate('Patient', { type: 1, callback: () => undefined });
  // @ts-expect-error the cash desk has no `type` parameter
  navigation.navigate('Pays', { order_id: 1, order_amount: '1.00', type: 0 });
  // @ts-expect-error the cash desk needs the amount
  navigation.navigate('Pays', { order_id: 1 });
  // @ts-expect-error an order is named by number
  navigation.navigate('OrderDetail', { order_id: '1' });
  // @ts-expect-error the goods detail needs its goods
  navigation.navigate('GoodsDetail');
  // @ts-expect-error buying one goods now needs its quantity
  navigation.navigate('ConfirmCart', { type: 1, goods_id: 3 });
  // @ts-expect-error no such route
  navigation.navigate('Nowhere');
  // @ts-expect-error a tab's title is the bar's own
  navigation.navigate('QuestionTab', { title: 'x' });
  // @ts-expect-error replace checks the same way
  navigation.replace('Pays', { order_id: 1 });

  // What the screens really pass.
  navigation.navigate('Pays', { order_id: 1, order_amount: '1.00' });
  navigation.navigate('QuestionTab', { type_id: 2 });
  navigation.navigate('Cart');
  navigation.navigate('Address', { type: 1, replyTo: addressReply });
  navigation.navigate('Patient', { type: 1, replyTo: patientReply });
  navigation.navigate('ConfirmCart', { type: 0 });
  navigation.openLink('Nowhere', { any: 'thing' });
}
