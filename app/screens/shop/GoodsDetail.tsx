import { useEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import {
  config,
  modal,
  request,
  screenHeight,
  screenWidth,
  theme,
  toast,
  xHeight,
  type ApiAnswer,
} from '../../core';
import { Button, Carousel, ListItem } from '../../kit';
import { NotInstalledError } from '../../platform/notInstalled';
import { wechat } from '../../platform/wechat';
import { useAppNavigation } from '../../shell';
import {
  CommonStyles,
  FallbackImage,
  HeaderBar,
  IconFont,
  LoadFailed,
  NotFound,
  loadPhaseOf,
  type LoadPhase,
  BottomSheet,
  type BottomSheetHandle,
} from '../../components';
import { GoodsDetailSkeleton } from './GoodsDetailSkeleton';
import { SpecSheet } from './SpecSheet';
import { shopColors, FOOTER_HEIGHT } from './shopTheme';
import {
  initialChoice,
  refusalOf,
  selectSpec,
  type SpecChoice,
  type SpecGroup,
  type SpecPriceList,
} from './specPicker';

const sharePictureChat = require('../../assets/img/share1.png');
const sharePictureTimeline = require('../../assets/img/share0.png');

/** The goods record of the detail answer. */
export interface GoodsRecord {
  goods_id?: number;
  goods_name?: string;
  goods_desc?: string;
  original_img?: string;
  shop_price?: string;
  shop_price_range?: string;
  store_count?: number;
  use_count?: number;
  expdate?: string;
  is_on_sale?: number;
  images?: { image_url: string }[];
  goods_attr?: { goods_attribute: { attr_name: string }; attr_value: string }[];
  goods_content: string[];
}

interface ServiceItem {
  item_name: string;
  item: string;
  significance: string;
}

interface Promotion {
  goods_num: number;
  shop_price: string;
}

type DetailAnswer = {
  goods: GoodsRecord;
  serviceItemData: ServiceItem[];
  specList: SpecGroup[];
  specPriceList: SpecPriceList;
  promGoods: Promotion[];
  shareUrl: string;
};

const NOT_INSTALLED = '没有安装微信软件，请您安装微信之后再试';
const BODY_PICTURE_HEIGHT = 100;
const CAROUSEL_HEIGHT = (screenWidth * 3) / 5;

/** A body picture's shown height for its natural size: full screen width, rounded down. */
export function bodyPictureHeight(shownWidth: number, width: number, height: number): number {
  return Math.floor((shownWidth / width) * height);
}

interface FooterButtonProps {
  label: string;
  color: string;
  width: `${number}%`;
  onPress?: () => void;
}

/** A coloured bar of the footer with a white label; without an action it is inactive. */
function FooterButton({ label, color, width, onPress }: FooterButtonProps) {
  return (
    <Pressable
      testID={`footer-${label}`}
      accessibilityRole="button"
      disabled={!onPress}
      onPress={onPress}
      style={[styles.footerButton, { backgroundColor: color, width }]}
    >
      <Text style={styles.footerText}>{label}</Text>
    </Pressable>
  );
}

export default function GoodsDetail() {
  const navigation = useAppNavigation<'GoodsDetail'>();
  const [route] = useState(() => ({
    goods_id: navigation.getParam('goods_id') as number,
    is_reserve: navigation.getParam('is_reserve') === 1 ? 1 : 0,
  }));
  const [phase, setPhase] = useState<LoadPhase>('loading');
  const [goods, setGoods] = useState<GoodsRecord>({ goods_content: [] });
  const [images, setImages] = useState<{ image_url: string }[]>([]);
  const [goodsAttr, setGoodsAttr] = useState<NonNullable<GoodsRecord['goods_attr']>>([]);
  const [serviceItemData, setServiceItemData] = useState<ServiceItem[]>([]);
  const [promGoods, setPromGoods] = useState<Promotion[]>([]);
  const [specPriceList, setSpecPriceList] = useState<SpecPriceList>({});
  const [specName, setSpecName] = useState('');
  const [imageHeight, setImageHeight] = useState<number[]>([]);
  const [choice, setChoice] = useState<SpecChoice>(() =>
    initialChoice([], { shop_price_range: '0', store_count: 0 }),
  );
  const [joinType, setJoinType] = useState(0);
  const [shareUrl, setShareUrl] = useState('');
  const projectSheet = useRef<BottomSheetHandle>(null);
  const specSheet = useRef<BottomSheetHandle>(null);
  const shareSheet = useRef<BottomSheetHandle>(null);
  const goodsDefaults = {
    shop_price_range: goods.shop_price_range ?? '0',
    store_count: Number(goods.store_count ?? 0),
  };

  const getGoodsDetail = async () => {
    toast.loading('加载中');
    const answer = await request.get<DetailAnswer>('Goods/getGoodsDetail', {
      goods_id: route.goods_id,
    });
    setPhase(loadPhaseOf(answer));
    if (answer.errcode !== 0) return;
    toast.remove();
    const loaded = { ...answer.goods, goods_content: answer.goods.goods_content ?? [] };
    const specList = answer.specList ?? [];
    setImageHeight(loaded.goods_content.map(() => BODY_PICTURE_HEIGHT));
    setGoods(loaded);
    setImages(loaded.images ?? []);
    setGoodsAttr(loaded.goods_attr ?? []);
    setServiceItemData(answer.serviceItemData ?? []);
    setPromGoods(answer.promGoods ?? []);
    setSpecPriceList(answer.specPriceList ?? {});
    setChoice(
      initialChoice(specList, {
        shop_price_range: loaded.shop_price_range ?? '0',
        store_count: Number(loaded.store_count ?? 0),
      }),
    );
    setShareUrl(answer.shareUrl ?? '');
    if (specList.length > 0) {
      setSpecName(`请选择${specList.map((group) => group.spec_name).join('/')}`);
    }
  };

  const getSize = (uri: string, index: number) => {
    Image.getSize(uri, (width, height) => {
      if (!width) return;
      setImageHeight((heights) => {
        const next = [...heights];
        next[index] = bodyPictureHeight(screenWidth, width, height);
        return next;
      });
    });
  };

  const goCart = () => navigation.navigate(config.isLogin ? 'Cart' : 'Login');

  const joinCart = (type: number) => {
    setJoinType(type);
    specSheet.current?.onShow();
  };

  const selectedSpec = (groupIndex: number, itemId: number) =>
    setChoice((current) => selectSpec(current, groupIndex, itemId, specPriceList, goodsDefaults));

  const selectedSpecSure = async () => {
    const refusal = refusalOf(choice);
    if (refusal) {
      toast.info(refusal);
      return;
    }
    const order = {
      goods_id: route.goods_id,
      goods_num: choice.numberValue,
      spec_key: choice.selectedSpecKey,
    };
    if (joinType === 1) {
      if (!config.isLogin) navigation.navigate('Login');
      else navigation.navigate('ConfirmCart', { ...order, type: 1 });
      return;
    }
    toast.loading('请求中');
    const answer = await request.post('Cart/joinCart', order);
    if (answer.errcode === 0) {
      toast.success('添加成功');
      specSheet.current?.onClose();
    }
  };

  const goBooking = async () => {
    toast.loading('请求中');
    const answer: ApiAnswer<object> = await request.get('Booking/checkCard', {
      goods_id: route.goods_id,
    });
    if (answer.errcode === 0) {
      toast.remove();
      navigation.navigate('BookingSend', {
        goods: {
          goods_id: route.goods_id,
          goods_name: goods.goods_name ?? '',
          original_img: goods.original_img ?? '',
          shop_price: goods.shop_price ?? '',
        },
      });
    } else if (answer.errcode === 100) {
      toast.remove();
      modal.alert('提示', answer.errmsg ?? '', [
        { text: '取消' },
        { text: '确认', onPress: () => navigation.navigate('Card') },
      ]);
    }
  };

  const wechatShare = async (scene: 0 | 1) => {
    shareSheet.current?.onClose();
    const installed = await wechat.isWXAppInstalled().catch(() => false);
    if (!installed) {
      toast.offline(NOT_INSTALLED);
      return;
    }
    // The share's outcome is not waited for and not reported, except that a build without the
    // WeChat SDK (the browser, where the install check answers for sandbox payments) says so.
    wechat
      .share(scene === 0 ? 'session' : 'timeline', {
        title: goods.goods_name ?? '',
        description: goods.goods_desc ?? '',
        thumbImageUrl: goods.original_img,
        webpageUrl: shareUrl,
      })
      .catch((error: unknown) => {
        if (error instanceof NotInstalledError) toast.offline(NOT_INSTALLED);
      });
  };

  useEffect(() => {
    // The state changes once the answer arrives, not synchronously in the effect.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void getGoodsDetail();
    // Loaded once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const renderProm = () =>
    promGoods.length === 0 ? null : (
      <View testID="goods-promotions" style={[styles.block, styles.prom]}>
        <Text style={styles.promLabel}>促销满减</Text>
        <View style={styles.promLines}>
          {promGoods.map((prom, index) => (
            <Text key={index} style={styles.promLine}>
              购买<Text style={styles.red}>{prom.goods_num}</Text>件优惠
              <Text style={styles.red}>{prom.shop_price}</Text>元
            </Text>
          ))}
        </View>
      </View>
    );

  const renderFooter = () => {
    if (goods.is_on_sale === undefined) return null;
    const onSale = Number(goods.is_on_sale) !== 0;
    let buttons;
    if (route.is_reserve === 1) {
      buttons = onSale
        ? [
            <FooterButton
              key="预约"
              label="预约"
              color={shopColors.booking}
              width="34%"
              onPress={goBooking}
            />,
            <FooterButton
              key="加入购物车"
              label="加入购物车"
              color={shopColors.addToCart}
              width="33%"
              onPress={() => joinCart(0)}
            />,
            <FooterButton
              key="立即购买"
              label="立即购买"
              color={shopColors.buyNow}
              width="33%"
              onPress={() => joinCart(1)}
            />,
          ]
        : [
            <FooterButton
              key="预约"
              label="预约"
              color={shopColors.booking}
              width="100%"
              onPress={goBooking}
            />,
          ];
    } else {
      buttons = onSale
        ? [
            <Pressable
              key="cart"
              testID="footer-cart"
              accessibilityRole="button"
              onPress={goCart}
              style={[styles.footerButton, styles.footerCart]}
            >
              <IconFont name="gouwuche" size={26} style={styles.red} />
            </Pressable>,
            <FooterButton
              key="加入购物车"
              label="加入购物车"
              color={shopColors.addToCart}
              width="40%"
              onPress={() => joinCart(0)}
            />,
            <FooterButton
              key="立即购买"
              label="立即购买"
              color={shopColors.buyNow}
              width="40%"
              onPress={() => joinCart(1)}
            />,
          ]
        : [<FooterButton key="off" label="商品已下架" color={shopColors.buyNow} width="100%" />];
    }
    return (
      <View style={{ paddingBottom: xHeight, backgroundColor: theme.colors.white }}>
        <View style={[CommonStyles.divider, styles.footer]}>{buttons}</View>
      </View>
    );
  };

  const renderProject = () => (
    <View style={styles.sheetPanel}>
      <Text style={styles.sheetTitle}>体检项目</Text>
      <ScrollView style={styles.projectList}>
        {serviceItemData.map((entry, index) => (
          <View key={index} style={[styles.projectItem, CommonStyles.divider]}>
            <Text style={styles.projectName}>{entry.item_name}</Text>
            {entry.item ? (
              <Text style={styles.projectText}>{`子  项  目: ${entry.item}`}</Text>
            ) : null}
            {entry.significance ? (
              <Text style={styles.projectText}>{`临床意义: ${entry.significance}`}</Text>
            ) : null}
          </View>
        ))}
      </ScrollView>
      <Button type="primary" onPress={() => projectSheet.current?.onClose()} style={styles.done}>
        完成
      </Button>
      <View style={{ height: xHeight }} />
    </View>
  );

  const renderShare = () => (
    <View style={styles.sheetPanel}>
      <Text style={styles.sheetTitle}>分享</Text>
      <View style={styles.shareChoices}>
        <Pressable testID="share-chat" onPress={() => wechatShare(0)} style={styles.shareChoice}>
          <Image source={sharePictureChat} style={styles.sharePicture} />
          <Text style={styles.shareLabel}>分享给朋友</Text>
        </Pressable>
        <Pressable
          testID="share-timeline"
          onPress={() => wechatShare(1)}
          style={styles.shareChoice}
        >
          <Image source={sharePictureTimeline} style={styles.sharePicture} />
          <Text style={styles.shareLabel}>分享到朋友圈</Text>
        </Pressable>
      </View>
      <View style={{ height: xHeight }} />
    </View>
  );

  const renderSpec = () => (
    <SpecSheet
      goods={goods}
      choice={choice}
      selectedSpec={selectedSpec}
      onQuantity={(numberValue) => setChoice((current) => ({ ...current, numberValue }))}
      selectedSpecSure={selectedSpecSure}
      onClose={() => specSheet.current?.onClose()}
    />
  );

  const retry = () => {
    setPhase('loading');
    void getGoodsDetail();
  };

  if (phase !== 'ready') {
    return (
      <View style={[CommonStyles.page, styles.screen]}>
        <HeaderBar title="商品详情" leftView="return" leftOnPress={navigation.goBack} />
        <View style={CommonStyles.divider} />
        {phase === 'loading' ? <GoodsDetailSkeleton pictureHeight={CAROUSEL_HEIGHT} /> : null}
        {phase === 'failed' ? <LoadFailed onRetry={retry} /> : null}
        {phase === 'missing' ? (
          <NotFound text="商品不存在或已下架" onAction={navigation.goBack} />
        ) : null}
      </View>
    );
  }

  return (
    <View style={[CommonStyles.page, styles.screen]}>
      <HeaderBar title="商品详情" leftView="return" leftOnPress={navigation.goBack} />
      <View style={CommonStyles.divider} />
      <ScrollView testID="goods-detail-scroll" style={styles.scroll}>
        <Carousel autoplay={false} width={screenWidth} height={CAROUSEL_HEIGHT}>
          {images.map((image, index) => (
            <FallbackImage
              key={index}
              source={{ uri: image.image_url }}
              resizeMode="cover"
              style={{ width: screenWidth, height: CAROUSEL_HEIGHT }}
            />
          ))}
        </Carousel>

        <View style={styles.block}>
          <Text
            testID="goods-price"
            style={styles.price}
          >{`¥ ${goods.shop_price_range ?? ''}`}</Text>
          <View style={styles.nameLine}>
            <Text numberOfLines={2} style={styles.name}>
              {goods.goods_name}
            </Text>
            <Pressable
              testID="goods-share"
              onPress={() => shareSheet.current?.onShow()}
              style={styles.share}
            >
              <IconFont name="fenxiang" size={20} style={styles.shareGlyph} />
              <Text style={styles.shareText}>分享</Text>
            </Pressable>
          </View>
          <View style={styles.serviceLine}>
            <Text style={styles.serviceText}>{`服务次数: ${goods.use_count ?? ''}`}</Text>
            <Text style={styles.serviceText}>{`有效期: ${goods.expdate ?? ''}`}</Text>
          </View>
        </View>
        <View style={CommonStyles.divider} />
        {renderProm()}

        {serviceItemData.length > 0 ? (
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
            {specName}
          </ListItem>
        ) : null}

        {goodsAttr.map((attr, index) => (
          <View key={index} style={[styles.section]}>
            <View style={[styles.sectionHeading, CommonStyles.divider]}>
              <View style={styles.greenBar} />
              <Text style={styles.attrName}>{attr.goods_attribute.attr_name}</Text>
            </View>
            <Text style={styles.attrValue}>{attr.attr_value}</Text>
          </View>
        ))}

        <View style={styles.section}>
          <View style={[styles.sectionHeading, CommonStyles.divider]}>
            <Text style={styles.bodyTitle}>商品详情</Text>
          </View>
          {goods.goods_content.map((uri, index) => (
            <Image
              key={index}
              testID="goods-body-picture"
              source={{ uri }}
              resizeMode="cover"
              onLoad={() => getSize(uri, index)}
              style={{ width: screenWidth, height: imageHeight[index] ?? BODY_PICTURE_HEIGHT }}
            />
          ))}
        </View>
      </ScrollView>
      {renderFooter()}

      <BottomSheet testID="project-sheet" ref={projectSheet} renderView={renderProject()} />
      <BottomSheet testID="spec-bottom-sheet" ref={specSheet} renderView={renderSpec()} />
      <BottomSheet testID="share-sheet" ref={shareSheet} renderView={renderShare()} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { overflow: 'hidden' },
  scroll: { flex: 1 },
  block: { backgroundColor: theme.colors.white, paddingHorizontal: 15, paddingVertical: 10 },
  price: { fontSize: 22, lineHeight: 30, fontWeight: 'bold', color: shopColors.price },
  nameLine: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  name: { flex: 1, fontSize: 16, lineHeight: 22, color: theme.colors.text },
  share: { alignItems: 'center', marginLeft: 15, width: 40 },
  shareGlyph: { color: theme.colors.textSecondary },
  shareText: { fontSize: 12, lineHeight: 16, color: theme.colors.textSecondary },
  serviceLine: { flexDirection: 'row', marginTop: 8 },
  serviceText: { fontSize: 13, lineHeight: 18, color: theme.colors.textMuted, marginRight: 30 },
  prom: { flexDirection: 'row', alignItems: 'flex-start' },
  promLabel: {
    fontSize: 14,
    lineHeight: 22,
    fontWeight: 'bold',
    color: shopColors.price,
    marginRight: 10,
  },
  promLines: { flex: 1 },
  promLine: { fontSize: 14, lineHeight: 22, color: theme.colors.text },
  red: { color: shopColors.price },
  row: { marginTop: 10 },
  section: { marginTop: 10, backgroundColor: theme.colors.white },
  sectionHeading: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 15,
  },
  greenBar: { width: 3, height: 16, backgroundColor: shopColors.booking, marginRight: 8 },
  attrName: { fontSize: 15, lineHeight: 21, color: shopColors.booking },
  attrValue: {
    fontSize: 14,
    lineHeight: 22,
    color: theme.colors.textSecondary,
    paddingHorizontal: 15,
    paddingVertical: 10,
  },
  bodyTitle: { fontSize: 15, lineHeight: 21, color: theme.colors.text },
  footer: {
    flexDirection: 'row',
    height: FOOTER_HEIGHT,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: theme.colors.border,
  },
  footerButton: { height: FOOTER_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  footerCart: { width: '20%', backgroundColor: theme.colors.white },
  footerText: { color: theme.colors.white, fontSize: 16, lineHeight: 22 },
  sheetPanel: { backgroundColor: theme.colors.white },
  sheetTitle: {
    fontSize: 16,
    lineHeight: 22,
    color: theme.colors.text,
    textAlign: 'center',
    paddingVertical: 12,
  },
  projectList: { maxHeight: (screenHeight * 6) / 10 },
  projectItem: { paddingHorizontal: 15, paddingVertical: 10 },
  projectName: { fontSize: 15, lineHeight: 22, fontWeight: 'bold', color: theme.colors.text },
  projectText: { fontSize: 13, lineHeight: 20, color: theme.colors.textSecondary, marginTop: 4 },
  done: { borderRadius: 0 },
  shareChoices: { flexDirection: 'row', paddingVertical: 20 },
  shareChoice: { flex: 1, alignItems: 'center' },
  sharePicture: { width: 50, height: 50 },
  shareLabel: { marginTop: 8, fontSize: 13, lineHeight: 18, color: theme.colors.text },
});
