import type { Migration } from 'kysely';
import type { DialectName } from '../dialect';
import core from './001_core';
import domain from './002_domain';
import shopSearch from './003_shop_search';
import ordersCarrier from './004_orders_carrier';
import bookingPlaceDays from './005_booking_place_days';
import walletInviteCode from './006_wallet_invite_code';
import ordersUserCreated from './007_orders_user_created';
import cardBindingAttempts from './008_card_binding_attempts';
import paymentsRefundDue from './009_payments_refund_due';
import goodsSearchPieces from './010_goods_search_pieces';
import rateLimitWindows from './011_rate_limit_windows';
import operators from './020_operators';
import consoleRecords from './021_console_records';
import requestKeys from './040_request_keys';
import goodsVersion from './030_goods_version';
import userOrderCounts from './050_user_order_counts';
import paymentsClientAddress from './060_payments_client_address';
import orderGoodsGoods from './070_order_goods_goods';
import promotions from './075_promotions';
import promotionVersion from './076_promotion_version';
import questionTypesShown from './080_question_types_shown';
import uniqueNames from './085_unique_names';
import goodsSearchVersions from './090_goods_search_versions';
import userOrderVersions from './091_user_order_versions';
import searchVersionsWithoutSales from './092_search_versions_without_sales';
import cartVersions from './093_cart_versions';
import orderListVersions from './094_order_list_versions';
import goodsCategoryList from './096_goods_category_list';
import consoleListIndexes from './099_console_list_indexes';
import listVersions from './100_list_versions';
import goodsShownInPrices from './101_goods_shown_in_prices';
import listVersionShards from './105_list_version_shards';
import consoleListOrderIndexes from './109_console_list_order_indexes';
import moreListVersions from './110_more_list_versions';
import questionsAnswered from './111_questions_answered';
import ordersStatusCreatedId from './112_orders_status_created_id';

// In order of application (by name: numbers are given out in ranges); a migration's name must never change once released.
export const migrations: [name: string, make: (dialect: DialectName) => Migration][] = [
  ['001_core', core],
  ['002_domain', domain],
  ['003_shop_search', shopSearch],
  ['004_orders_carrier', ordersCarrier],
  ['005_booking_place_days', bookingPlaceDays],
  ['006_wallet_invite_code', walletInviteCode],
  ['007_orders_user_created', ordersUserCreated],
  ['008_card_binding_attempts', cardBindingAttempts],
  ['009_payments_refund_due', paymentsRefundDue],
  ['010_goods_search_pieces', goodsSearchPieces],
  ['011_rate_limit_windows', rateLimitWindows],
  ['020_operators', operators],
  ['021_console_records', consoleRecords],
  ['030_goods_version', goodsVersion],
  ['040_request_keys', requestKeys],
  ['050_user_order_counts', userOrderCounts],
  ['060_payments_client_address', paymentsClientAddress],
  ['070_order_goods_goods', orderGoodsGoods],
  ['075_promotions', promotions],
  ['076_promotion_version', promotionVersion],
  ['080_question_types_shown', questionTypesShown],
  ['085_unique_names', uniqueNames],
  ['090_goods_search_versions', goodsSearchVersions],
  ['091_user_order_versions', userOrderVersions],
  ['092_search_versions_without_sales', searchVersionsWithoutSales],
  ['093_cart_versions', cartVersions],
  ['094_order_list_versions', orderListVersions],
  ['096_goods_category_list', goodsCategoryList],
  ['099_console_list_indexes', consoleListIndexes],
  ['100_list_versions', listVersions],
  ['101_goods_shown_in_prices', goodsShownInPrices],
  ['105_list_version_shards', listVersionShards],
  ['109_console_list_order_indexes', consoleListOrderIndexes],
  ['110_more_list_versions', moreListVersions],
  ['111_questions_answered', questionsAnswered],
  ['112_orders_status_created_id', ordersStatusCreatedId],
];
