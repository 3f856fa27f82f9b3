/*
 * Draws the detail page of one goods from the state and actions that useGoodsDetail hands over.
 * Until the phase is 'ready', a placeholder, a retry view or a not-found view stands under the
 * header; after that come the scrolling content, the footer and three bottom sheets. The sheets
 * are opened and closed through refs rather than props: the spec and share refs come from the
 * hook, so its actions can reach those sheets too, while the project ref lives here.
 */
import { useRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { useScreenWidth } from '../../core';
import { Carousel, ListItem } from '../../kit';
import {
  BottomSheet,
  CommonStyles,
  FallbackImage,
  HeaderBar,
  LoadFailed,
  NotFound,
  type BottomSheetHandle,
} from '../../components';
import { GoodsBody } from './GoodsBody';
import { GoodsDetailSkeleton, goodsPictureHeight } from './GoodsDetailSkeleton';
import { GoodsFooter } from './GoodsFooter';
import { ProjectPanel, SharePanel } from './GoodsSheetPanels';
import { GoodsSummary } from './GoodsSummary';
import { SpecSheet } from './SpecSheet';
import { useGoodsDetail } from './useGoodsDetail';

/** The goods' pictures, sized by the screen's width, which only they read here. */
function GoodsPictures({ images }: { images: { image_url: string }[] }) {
  // Reading the width in this small component means a change of it redraws the pictures without
  // the whole page having to subscribe.
  const width = useScreenWidth();
  // The same function sizes the skeleton's picture block, so the content below does not jump when
  // loading ends: a width of 375 gives 225 in both.
  const height = goodsPictureHeight(width);
  // Only the first picture is marked eager, as it is the one in view at the start. The index works
  // as key because an address may occur twice in the list.
  return (
    <Carousel autoplay={false} width={width} height={height}>
      {images.map((image, index) => (
        <FallbackImage
          key={index}
          source={{ uri: image.image_url }}
          resizeMode="cover"
          eager={index === 0}
          style={{ width, height }}
        />
      ))}
    </Carousel>
  );
}

/**
 * The hooks and the shared header come before the phase check, because React needs the same hooks
 * to run on every render, whichever branch is returned.
 */
export default function GoodsDetail() {
  const detail = useGoodsDetail();
  const { goods, choice, specSheet, shareSheet } = detail;
  const projectSheet = useRef<BottomSheetHandle>(null);
  const header = (
    <>
      <HeaderBar title="商品详情" leftView="return" leftOnPress={detail.goBack} />
      <View style={CommonStyles.divider} />
    </>
  );

  // Each phase but 'ready' ends here, so the code below may count on a loaded goods. A phase that
  // matches none of the three cases would show the header alone.
  if (detail.phase !== 'ready') {
    return (
      <View style={[CommonStyles.page, styles.screen]}>
        {header}
        {detail.phase === 'loading' ? <GoodsDetailSkeleton /> : null}
        {detail.phase === 'failed' ? <LoadFailed onRetry={() => void detail.reload()} /> : null}
        {detail.phase === 'missing' ? (
          <NotFound text="商品不存在或已下架" onAction={detail.goBack} />
        ) : null}
      </View>
    );
  }

  // The rows for examination items and specs appear only when their lists have entries, but their
  // sheets stay mounted regardless. The spec row opens its sheet directly through the ref, without
  // a join type, whereas the footer goes through openSpecSheet and passes 'add' or 'buy'. The
  // sheets come last, outside the ScrollView, so they do not scroll with the content.
  return (
    <View style={[CommonStyles.page, styles.screen]}>
      {header}
      <ScrollView testID="goods-detail-scroll" style={styles.scroll}>
        <GoodsPictures images={goods.images ?? []} />
        <GoodsSummary
          goods={goods}
          promotions={detail.promotions}
          onShare={() => shareSheet.current?.onShow()}
        />
        {detail.serviceItems.length > 0 ? (
          <ListItem
            testID="goods-project-row"
            arrow
            onPress={() => projectSheet.current?.onShow()}
            style={styles.row}
          >
            体检项目详情
          </ListItem>
        ) : null}
        {choice.specList.length > 0 ? (
          <ListItem
            testID="goods-spec-row"
            arrow
            onPress={() => specSheet.current?.onShow()}
            style={styles.row}
          >
            {detail.specName}
          </ListItem>
        ) : null}
        <GoodsBody goods={goods} />
      </ScrollView>
      <GoodsFooter
        isOnSale={goods.is_on_sale}
        isReserve={detail.isReserve}
        onBooking={detail.goBooking}
        onCart={detail.goCart}
        onJoin={detail.openSpecSheet}
      />

      <BottomSheet
        testID="project-sheet"
        ref={projectSheet}
        renderView={
          <ProjectPanel
            items={detail.serviceItems}
            onDone={() => projectSheet.current?.onClose()}
          />
        }
      />
      <BottomSheet
        testID="spec-bottom-sheet"
        ref={specSheet}
        renderView={
          <SpecSheet
            goods={goods}
            choice={choice}
            selectedSpec={detail.pickSpec}
            onQuantity={detail.setQuantity}
            selectedSpecSure={detail.confirmSpec}
            onClose={() => specSheet.current?.onClose()}
          />
        }
      />
      <BottomSheet
        testID="share-sheet"
        ref={shareSheet}
        renderView={<SharePanel onShare={detail.share} />}
      />
    </View>
  );
}

/**
 * With flex 1 the scroll area takes the height left over, which keeps the footer in place below
 * it.
 */
const styles = StyleSheet.create({
  screen: { overflow: 'hidden' },
  scroll: { flex: 1 },
  row: { marginTop: 10 },
});
