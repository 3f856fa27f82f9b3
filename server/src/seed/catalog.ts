// The demo shop, doctors and services as plain data. The seed inserts it; the picture tool
// draws every picture named here (see pictures.ts).

/** Kinds of picture the drawing tool knows. */
export type PictureKind =
  | 'banner'
  | 'entry'
  | 'questionType'
  | 'doctor'
  | 'categoryIcon'
  | 'categoryBanner'
  | 'bottle'
  | 'canister'
  | 'box'
  | 'tube'
  | 'device'
  | 'package'
  | 'detail'
  | 'avatar';

/**
 * A relative path without a slash at either end, so whoever joins a file name to it has to supply
 * the separator. The `file` values in this module are bare names without a directory.
 */
export const DEMO_DIR = 'static/demo';

/** The 5:3 picture of a goods item for the detail page's carousel, beside its square one. */
export const carouselFile = (file: string): string => file.replace(/\.png$/, '_wide.png');

/**
 * One wide picture with its printed words. The same shape serves the home page and the shop, so a
 * field added here has to be filled in both lists.
 */
export interface BannerSeed {
  file: string;
  title: string;
  subtitle: string;
  /**
   * The picture's main color as a hue number. The values in this module run from 0 to 350.
   */
  hue: number;
}

/**
 * Three banners in array order. Each file name differs from the others here and in the shop's
 * list, since both lists name files of the same kind and a repeated name would make two banners
 * share one picture.
 */
export const homeBanners: BannerSeed[] = [
  {
    file: 'banner_home1.png',
    title: '名医在线 快速咨询',
    subtitle: '三甲医院医生为您解答',
    hue: 212,
  },
  {
    file: 'banner_home2.png',
    title: '年度体检 预约有礼',
    subtitle: '多家体检中心 就近服务',
    hue: 168,
  },
  { file: 'banner_home3.png', title: '家庭健康 从心开始', subtitle: '为家人建立健康档案', hue: 28 },
];

/**
 * Kept apart from the home banners, with its own `banner_shop` file names, so either list can
 * change without touching the other.
 */
export const shopBanners: BannerSeed[] = [
  { file: 'banner_shop1.png', title: '营养保健 满减优惠', subtitle: '多买多省 快递包邮', hue: 348 },
  { file: 'banner_shop2.png', title: '家用医疗器械', subtitle: '血压血糖 在家就能测', hue: 200 },
];

/** Home entry pictures; `target` names what the entry opens, resolved to ids by the seed. */
export interface EntrySeed {
  /**
   * As with the banners, a bare file name; the words and the hue below belong to this one picture.
   */
  file: string;
  title: string;
  subtitle: string;
  hue: number;
  /**
   * A union told apart by `uri`, so each destination carries just what it needs: a category its
   * name and booking flag, a goods page the goods name, the question form nothing. The names are
   * plain strings that the compiler does not check, so a renamed category or goods item must be
   * renamed here as well.
   */
  target:
    | { uri: 'Category'; categoryName: string; is_reserve: 0 | 1 }
    | { uri: 'GoodsDetail'; goodsName: string }
    | { uri: 'QuestionSend' };
}

/**
 * Twice as wide as high: 360 by 180. Changing one of the two without the other changes the
 * proportions of the entry pictures.
 */
export const ENTRY_WIDTH = 360;
export const ENTRY_HEIGHT = 180;

/**
 * Four entries that use each form of target at least once. Both category targets repeat the
 * `is_reserve` of the category they name: 体检套餐 has 1 and 营养保健 has 0, as in `categories`. The 血压计
 * entry opens a single goods item, not the subcategory of the same name.
 */
export const homeEntries: EntrySeed[] = [
  {
    file: 'entry_exam.png',
    title: '体检预约',
    subtitle: '套餐任选',
    hue: 168,
    target: { uri: 'Category', categoryName: '体检套餐', is_reserve: 1 },
  },
  {
    file: 'entry_ask.png',
    title: '免费提问',
    subtitle: '医生在线',
    hue: 212,
    target: { uri: 'QuestionSend' },
  },
  {
    file: 'entry_health.png',
    title: '营养保健',
    subtitle: '满减优惠',
    hue: 28,
    target: { uri: 'Category', categoryName: '营养保健', is_reserve: 0 },
  },
  {
    file: 'entry_device.png',
    title: '血压计',
    subtitle: '居家必备',
    hue: 268,
    target: { uri: 'GoodsDetail', goodsName: '上臂式电子血压计' },
  },
];

/**
 * A subject that questions are filed under. `type_name` doubles as the key: doctors list it in
 * `types` and questions repeat it in `type`, so the spelling must agree in three places.
 */
export interface QuestionTypeSeed {
  type_name: string;
  file: string;
  /**
   * Also the color of the doctors: each doctor's hue equals that of the first type in their list,
   * for example 330 for 妇产科.
   */
  hue: number;
  /** The symbol drawn on the icon. */
  symbol: string;
}

/**
 * Eight subjects, each with a one-character symbol. The symbol is written out rather than cut from
 * the name, because it need not occur there: 口腔科 shows 齿. Every subject has at least one doctor
 * and at least one question below, so removing a row leaves references to it behind.
 */
export const questionTypes: QuestionTypeSeed[] = [
  { type_name: '内科', file: 'qtype_internal.png', hue: 212, symbol: '内' },
  { type_name: '外科', file: 'qtype_surgery.png', hue: 0, symbol: '外' },
  { type_name: '儿科', file: 'qtype_child.png', hue: 40, symbol: '儿' },
  { type_name: '妇产科', file: 'qtype_women.png', hue: 330, symbol: '妇' },
  { type_name: '皮肤科', file: 'qtype_skin.png', hue: 20, symbol: '肤' },
  { type_name: '口腔科', file: 'qtype_mouth.png', hue: 190, symbol: '齿' },
  { type_name: '中医', file: 'qtype_tcm.png', hue: 120, symbol: '中' },
  { type_name: '心理', file: 'qtype_mind.png', hue: 270, symbol: '心' },
];

/**
 * The titles a doctor can hold. Each `position` in `doctors` is one of these four strings and each
 * title is held by someone, but the field is typed as a plain string, so a typing mistake would
 * not be caught by the compiler.
 */
export const doctorPositions = ['主任医师', '副主任医师', '主治医师', '健康管理师'];

/**
 * A doctor's account and public profile in one record. Questions and answers refer to a doctor by
 * `real_name`, which makes the name a key within this data as well as a displayed text.
 */
export interface DoctorSeed {
  /**
   * Kept as a string, like the customers' numbers. The doctors and customers below use different
   * prefixes, so no number occurs in both lists.
   */
  mobile: string;
  /**
   * Must be unique among the doctors: two rows with the same name would make the `by` of an answer
   * ambiguous. A changed name also has to be changed in `questions`.
   */
  real_name: string;
  /**
   * The department as shown text, not a question type. It may be narrower than the type or worded
   * differently: 心血管内科 answers 内科, and 普外科 answers 外科.
   */
  section: string;
  /**
   * One of `doctorPositions`.
   */
  position: string;
  /**
   * Set for each doctor, not derived from the position. The rows run from 10 to 30, and two
   * holders of 主任医师 have 30 while the third has 25.
   */
  consume_integral: number;
  /** Question types the doctor answers. */
  types: string[];
  /**
   * Free text for the profile. Neither this nor the introduction is used as a key here, so both
   * can be reworded alone.
   */
  skills: string;
  introduce: string;
  /**
   * A portrait's bare file name, different for each doctor.
   */
  file: string;
  hue: number;
  /**
   * A boolean here, whereas customers carry a 0 or 1 in `sex`; the two cannot be copied across
   * unchanged.
   */
  female: boolean;
}

/**
 * Eight doctors who between them cover all eight question types. Most answer one type, the last
 * two answer two each, and 内科 has three doctors to choose from. Before a doctor is removed, check
 * that the doctor's types are still covered and that no question or answer names them.
 */
export const doctors: DoctorSeed[] = [
  {
    mobile: '13900000001',
    real_name: '王建国',
    section: '心血管内科',
    position: '主任医师',
    consume_integral: 30,
    types: ['内科'],
    skills: '高血压、冠心病、心律失常的诊断与长期管理。',
    introduce: '从事心血管内科临床工作二十余年，擅长慢性心血管疾病的规范化治疗与随访。',
    file: 'doctor_wang.png',
    hue: 212,
    female: false,
  },
  {
    mobile: '13900000002',
    real_name: '李淑芬',
    section: '妇产科',
    position: '副主任医师',
    consume_integral: 20,
    types: ['妇产科'],
    skills: '孕期保健、妇科炎症、月经不调。',
    introduce: '长期在妇产科门诊工作，注重孕产期全程健康管理。',
    file: 'doctor_li.png',
    hue: 330,
    female: true,
  },
  {
    mobile: '13900000003',
    real_name: '张明',
    section: '儿科',
    position: '主治医师',
    consume_integral: 15,
    types: ['儿科'],
    skills: '小儿呼吸道感染、发热、腹泻及儿童生长发育评估。',
    introduce: '儿科临床工作十年，耐心细致，善于与家长沟通。',
    file: 'doctor_zhang.png',
    hue: 40,
    female: false,
  },
  {
    mobile: '13900000004',
    real_name: '陈静',
    section: '皮肤科',
    position: '主治医师',
    consume_integral: 15,
    types: ['皮肤科'],
    skills: '湿疹、痤疮、荨麻疹及日常皮肤护理。',
    introduce: '专注常见皮肤病的诊治与皮肤屏障修复。',
    file: 'doctor_chen.png',
    hue: 20,
    female: true,
  },
  {
    mobile: '13900000005',
    real_name: '刘志强',
    section: '普外科',
    position: '主任医师',
    consume_integral: 30,
    types: ['外科'],
    skills: '甲状腺结节、胆囊结石、疝气的外科治疗。',
    introduce: '完成各类普外科手术数千例，重视术后康复指导。',
    file: 'doctor_liu.png',
    hue: 0,
    female: false,
  },
  {
    mobile: '13900000006',
    real_name: '赵丽',
    section: '口腔科',
    position: '副主任医师',
    consume_integral: 20,
    types: ['口腔科'],
    skills: '龋齿、牙周病、儿童口腔保健。',
    introduce: '从事口腔临床工作十五年，擅长牙周病的系统治疗。',
    file: 'doctor_zhao.png',
    hue: 190,
    female: true,
  },
  {
    mobile: '13900000007',
    real_name: '孙德华',
    section: '中医科',
    position: '主任医师',
    consume_integral: 25,
    types: ['中医', '内科'],
    skills: '脾胃病、失眠、亚健康的中医调理。',
    introduce: '师从名老中医，擅长以中药与针灸结合调理慢性病。',
    file: 'doctor_sun.png',
    hue: 120,
    female: false,
  },
  {
    mobile: '13900000008',
    real_name: '周晓雯',
    section: '健康管理中心',
    position: '健康管理师',
    consume_integral: 10,
    types: ['心理', '内科'],
    skills: '体检报告解读、慢病风险评估、睡眠与情绪管理。',
    introduce: '国家认证健康管理师，为个人和家庭制定健康计划。',
    file: 'doctor_zhou.png',
    hue: 270,
    female: true,
  },
];

/**
 * A customer account with its demo history. `mobile` is the key: referrers, askers and customer
 * answers point to it.
 */
export interface CustomerSeed {
  mobile: string;
  /**
   * The name chosen for display, separate from the personal name in the next field.
   */
  nickname: string;
  name: string;
  /**
   * The row nicknamed 阳光妈妈, a mother, carries 1, so 1 marks a woman in this data.
   */
  sex: 0 | 1;
  /** Points granted at sign-up (written to the account log). */
  integral: number;
  /** The referrer's mobile. */
  referrer?: string;
  /**
   * A bare file name like the others, with a separate picture for each customer.
   */
  file: string;
  hue: number;
}

/**
 * The first customer has no referrer and starts with 200 points; the other two name the first as
 * theirs and start with 50. The referrer stands before those referred, so one pass in array order
 * can resolve each reference from rows already read. Keep that order when adding a longer chain.
 */
export const customers: CustomerSeed[] = [
  {
    mobile: '13800000001',
    nickname: '健康小达人',
    name: '林晓',
    sex: 1,
    integral: 200,
    file: 'avatar_user1.png',
    hue: 200,
  },
  {
    mobile: '13800000002',
    nickname: '老陈',
    name: '陈国平',
    sex: 0,
    integral: 50,
    referrer: '13800000001',
    file: 'avatar_user2.png',
    hue: 30,
  },
  {
    mobile: '13800000003',
    nickname: '阳光妈妈',
    name: '黄敏',
    sex: 1,
    integral: 50,
    referrer: '13800000001',
    file: 'avatar_user3.png',
    hue: 340,
  },
];

/**
 * One reply to a question. Since `by` holds either a doctor's name or a customer's number, a
 * reader has to look in both lists; the doctors' names contain no digits, so the two cannot be
 * confused.
 */
export interface AnswerSeed {
  /** A doctor's real_name or a customer's mobile. */
  by: string;
  /**
   * Required for voice answers too, where it holds a short line of text to go with the recording.
   */
  content: string;
  /**
   * Left out rather than set to false. In the data no question has more than one best answer, and
   * where there is one it comes first; several answered questions have none.
   */
  best?: boolean;
  /** A voice answer of this many seconds. */
  voiceSeconds?: number;
  /**
   * Given only together with `voiceSeconds`: the two voice answers last 42 and 35 seconds and have
   * 128 and 56 plays.
   */
  playTimes?: number;
}

/**
 * A question with its answers nested inside, so an answer needs no reference back to the question
 * it belongs to.
 */
export interface QuestionSeed {
  /**
   * The mobile of a row in `customers`.
   */
  asker: string;
  /**
   * A `type_name` from `questionTypes`, spelled exactly as there.
   */
  type: string;
  content: string;
  /** The doctor asked (real_name), if any. */
  doctor?: string;
  /**
   * This flag and the two after it are optional, so an absent one reads as undefined, not false.
   * Code that stores them as numbers has to supply the default itself.
   */
  is_hot?: boolean;
  is_private?: boolean;
  /**
   * A question with this flag should have only doctors in its answers. The one row that sets it,
   * about sleeplessness, keeps to that; the customer's answer belongs to a question without the
   * flag.
   */
  only_doctor?: boolean;
  /**
   * Required, so a question nobody has answered is written with an empty array.
   */
  answers: AnswerSeed[];
}

/**
 * Ten questions chosen to show different states: hot, private, for doctors only, put to one named
 * doctor, with voice answers and with no answer yet. Each doctor who answers lists the question's
 * type in `types`, and the question put to a named doctor is answered by that doctor. Keep both
 * rules when adding rows, as the compiler checks neither.
 */
export const questions: QuestionSeed[] = [
  {
    asker: '13800000002',
    type: '内科',
    content: '最近早上量血压总在145/95左右，下午又正常，需要马上吃降压药吗？',
    is_hot: true,
    answers: [
      {
        by: '王建国',
        best: true,
        content:
          '晨起血压偏高较常见。建议连续一周早晚各测两次并记录，同时减少盐的摄入、规律作息。若平均值仍高于135/85，请到心内科门诊评估后再决定是否用药。',
      },
      { by: '周晓雯', content: '测量前静坐5分钟，避免喝咖啡和吸烟，读数会更准确。' },
    ],
  },
  {
    asker: '13800000003',
    type: '儿科',
    content: '孩子三岁，发烧38.5度，精神还可以，需要去医院吗？',
    is_hot: true,
    answers: [
      {
        by: '张明',
        best: true,
        content:
          '精神状态好时可先在家观察，多喝水，体温超过38.5度可按体重服用退烧药。如果持续发热超过三天、精神差、抽搐或呼吸急促，请及时就医。',
      },
      { by: '张明', content: '这是语音补充说明，请点击收听。', voiceSeconds: 42, playTimes: 128 },
      { by: '13800000001', content: '我家孩子上个月也这样，物理降温加多喝水，两天就好了。' },
    ],
  },
  {
    asker: '13800000001',
    type: '皮肤科',
    content: '换季时脸上容易发红发痒，用什么护肤品比较好？',
    is_hot: true,
    answers: [
      {
        by: '陈静',
        best: true,
        content:
          '这是皮肤屏障受损的表现。建议暂停去角质和含酒精的产品，选用成分简单的保湿修护霜，注意防晒。',
      },
    ],
  },
  {
    asker: '13800000002',
    type: '口腔科',
    content: '刷牙时牙龈经常出血，是不是缺维生素？',
    answers: [
      {
        by: '赵丽',
        content:
          '牙龈出血最常见的原因是牙结石和牙龈炎，并不一定缺维生素。建议先做一次洁牙，并使用软毛牙刷和牙线。',
      },
      { by: '赵丽', content: '语音讲解正确的刷牙方法。', voiceSeconds: 35, playTimes: 56 },
    ],
  },
  {
    asker: '13800000003',
    type: '妇产科',
    content: '怀孕12周，需要补充哪些营养素？',
    doctor: '李淑芬',
    answers: [
      {
        by: '李淑芬',
        best: true,
        content: '孕早期继续补充叶酸，孕中期开始注意补钙和铁，饮食均衡即可，不必盲目大量进补。',
      },
    ],
  },
  {
    asker: '13800000001',
    type: '中医',
    content: '经常失眠多梦，中医有什么调理方法？',
    is_hot: true,
    only_doctor: true,
    answers: [
      {
        by: '孙德华',
        content:
          '失眠多与心脾两虚或肝郁有关。可以睡前泡脚、按揉神门穴，少看手机；如长期失眠，需面诊辨证用药。',
      },
    ],
  },
  {
    asker: '13800000002',
    type: '外科',
    content: '体检发现甲状腺结节3毫米，需要手术吗？',
    answers: [
      {
        by: '刘志强',
        best: true,
        content: '3毫米的结节绝大多数是良性的，一般不需要手术，每6到12个月复查一次B超即可。',
      },
    ],
  },
  {
    asker: '13800000003',
    type: '心理',
    content: '最近工作压力大，总是焦虑睡不好，怎么调节？',
    answers: [],
  },
  {
    asker: '13800000001',
    type: '内科',
    content: '体检报告显示甘油三酯偏高，平时饮食要注意什么？',
    is_private: true,
    answers: [
      {
        by: '周晓雯',
        content:
          '减少精制主食、甜食和饮酒，多吃蔬菜和全谷物，每周至少150分钟中等强度运动，三个月后复查。',
      },
    ],
  },
  {
    asker: '13800000002',
    type: '儿科',
    content: '一岁宝宝什么时候可以开始刷牙？',
    answers: [],
  },
];

/**
 * A top category with its subcategories. The tree has just two levels: `children` are bare names
 * with no icon, hue or flag of their own.
 */
export interface CategorySeed {
  /**
   * Home entries refer to a top category by this name, while goods refer to a name in `children`.
   */
  name: string;
  /**
   * 1 for services that are booked, 0 for goods that are shipped. It stands on the top category
   * only, so a subcategory takes its kind from its parent.
   */
  is_reserve: 0 | 1;
  hue: number;
  /** The icon's symbol. */
  symbol: string;
  /**
   * In the rows below the banner's name is the icon's with `_banner` before the extension:
   * cat_care.png goes with cat_care_banner.png. Both are written out, so nothing derives one from
   * the other.
   */
  iconFile: string;
  bannerFile: string;
  /**
   * The names must be unique across all categories, not just within one, because a goods item
   * gives only the subcategory and not its parent.
   */
  children: string[];
}

/**
 * Four shop categories and two booking ones, with 15 subcategories in all. Each subcategory holds
 * at least one goods item, so none of them opens an empty list. A new subcategory needs goods to
 * keep it that way, and a renamed one needs the same change in `goods`.
 */
export const categories: CategorySeed[] = [
  {
    name: '营养保健',
    is_reserve: 0,
    hue: 28,
    symbol: '营',
    iconFile: 'cat_nutrition.png',
    bannerFile: 'cat_nutrition_banner.png',
    children: ['维生素矿物质', '蛋白粉', '鱼油'],
  },
  {
    name: '医疗器械',
    is_reserve: 0,
    hue: 212,
    symbol: '械',
    iconFile: 'cat_device.png',
    bannerFile: 'cat_device_banner.png',
    children: ['血压计', '血糖仪', '体温计'],
  },
  {
    name: '个人护理',
    is_reserve: 0,
    hue: 330,
    symbol: '护',
    iconFile: 'cat_care.png',
    bannerFile: 'cat_care_banner.png',
    children: ['口腔护理', '护肤'],
  },
  {
    name: '家庭常备',
    is_reserve: 0,
    hue: 150,
    symbol: '家',
    iconFile: 'cat_home.png',
    bannerFile: 'cat_home_banner.png',
    children: ['防护用品', '消毒用品'],
  },
  {
    name: '体检套餐',
    is_reserve: 1,
    hue: 168,
    symbol: '检',
    iconFile: 'cat_exam.png',
    bannerFile: 'cat_exam_banner.png',
    children: ['入职体检', '中老年体检', '女性体检'],
  },
  {
    name: '健康服务',
    is_reserve: 1,
    hue: 100,
    symbol: '服',
    iconFile: 'cat_service.png',
    bannerFile: 'cat_service_banner.png',
    children: ['口腔服务', '中医理疗'],
  },
];

/**
 * One choice the buyer makes, such as size or flavor. A goods item with several groups is sold in
 * each combination of their items, so the counts multiply: three flavors and two sizes make six.
 */
export interface SpecGroupSeed {
  /**
   * The heading of the choice. The same heading may have different items on different goods: 规格
   * counts tablets on one and grams on another.
   */
  spec_name: string;
  /** Items with their price difference from the base price, in fen. */
  items: { item: string; extra: number }[];
}

/**
 * One line in the list of what a bookable service includes: its name, what is covered and why it
 * matters to the customer.
 */
export interface ServiceItemSeed {
  item_name: string;
  item: string;
  /**
   * Written for the customer as the purpose of the check, not as a result or a diagnosis.
   */
  significance: string;
}

/**
 * A goods item of either sort. Shipped goods may have specs and promotions; bookable services have
 * `reserve` instead, and in the data no item has both `reserve` and one of the other two. The type
 * does not enforce this, so a new row has to keep to it.
 */
export interface GoodsSeed {
  /**
   * Serves as a key too: a home entry finds its goods item by this name.
   */
  goods_name: string;
  /**
   * The name of a subcategory, such as 鱼油, not of the top category above it.
   */
  category: string;
  goods_desc: string;
  /** Base price and market price in fen. */
  price: number;
  /**
   * Higher than `price` in each row, as it is the figure the selling price is compared with. A
   * price change may call for a change here.
   */
  market_price: number;
  /**
   * The type admits any picture kind, but goods use only bottle, canister, box, tube, device and
   * package. `package` goes with the bookable services and with nothing else.
   */
  kind: PictureKind;
  /**
   * The square picture. It has to end in `.png`, because `carouselFile` builds the wide one's name
   * by replacing that ending: goods_whey.png gives goods_whey_wide.png, while a name with another
   * ending would come back unchanged and stand for both pictures.
   */
  file: string;
  hue: number;
  /** Short text printed on the picture. */
  label: string;
  /**
   * A starting sales figure written by hand. It is not tied to the stock or to anything else in
   * this module.
   */
  sales_sum: number;
  /**
   * Left out on goods that are not hot, so absence has to be read as false.
   */
  is_hot?: boolean;
  /**
   * Absent when there is nothing to choose. In the rows below the first item of each group adds 0
   * and no extra is negative, so `price` belongs to the combination of first items. For the whey
   * powder, chocolate at 900g comes to 19800 + 1000 + 16000 = 36800 fen.
   */
  specs?: SpecGroupSeed[];
  /** Stock of each combination (or of the goods without specs). */
  stock: number;
  /** Quantity tiers: buy `goods_num`, save `saving` fen. */
  promotions?: { goods_num: number; saving: number }[];
  /**
   * Rows of heading and text for the detail page, made with the small helpers below so that
   * headings stay uniform.
   */
  attrs: { attr_name: string; attr_value: string }[];
  /** Bookable services. */
  reserve?: { use_count: number; valid_days: number; items: ServiceItemSeed[] };
}

/**
 * These four helpers fix the heading in one place, so the same heading cannot be spelled in two
 * ways. They are constants called while `goods` is being built, so they must stay above it; moved
 * below, they would throw when the module loads.
 */
const usage = (text: string) => ({ attr_name: '用法用量', attr_value: text });
/**
 * Used on shipped goods only; services give their advice through `booking`.
 */
const notice = (text: string) => ({ attr_name: '注意事项', attr_value: text });
/**
 * Also limited to shipped goods. It holds facts such as pack size or fit, even where the item has
 * no `specs` to choose from.
 */
const spec = (text: string) => ({ attr_name: '产品规格', attr_value: text });
/**
 * Each bookable service has one of these, and no shipped item does.
 */
const booking = (text: string) => ({ attr_name: '预约须知', attr_value: text });

/**
 * Shared by the two packages for older people. Spreading the array copies references, so both hold
 * the same three objects: editing a text here changes both packages, and changing an object at run
 * time would show in both. The entry package writes out its blood count separately, because
 * spreading this list would add the liver and kidney tests to it.
 */
const bloodItems: ServiceItemSeed[] = [
  {
    item_name: '血常规',
    item: '白细胞、红细胞、血红蛋白、血小板等18项',
    significance: '筛查贫血、感染和血液系统疾病。',
  },
  {
    item_name: '肝功能',
    item: '谷丙转氨酶、谷草转氨酶、总胆红素',
    significance: '评估肝脏功能，发现肝损伤。',
  },
  {
    item_name: '肾功能',
    item: '肌酐、尿素氮、尿酸',
    significance: '评估肾脏排泄功能，筛查痛风风险。',
  },
];
/**
 * The opening items of the four examination packages. With `bloodItems` and three items of its
 * own, the full package for older people lists 2 + 3 + 3 = 8. Like the list above, it has to be
 * defined before `goods` spreads it.
 */
const basicItems: ServiceItemSeed[] = [
  {
    item_name: '一般检查',
    item: '身高、体重、血压、体重指数',
    significance: '了解基本身体状况，筛查高血压和肥胖。',
  },
  {
    item_name: '内科检查',
    item: '心、肺、腹部触诊与听诊',
    significance: '初步发现心肺及腹部器官异常。',
  },
];

/**
 * 20 shipped goods followed by six bookable services; the services are those whose subcategory
 * belongs to a category with `is_reserve` 1. Stock counts for each combination: the multivitamin
 * has 2 x 2 = 4 combinations at 80 each, 320 in all. Promotion tiers rise in both quantity and
 * saving, so two multivitamins at the base price cost 2 x 12800 - 1000 = 24600 fen and three cost
 * 38400 - 2500 = 35900. Goods names and file names must stay unique.
 */
export const goods: GoodsSeed[] = [
  {
    goods_name: '复合维生素片',
    category: '维生素矿物质',
    goods_desc: '23种维生素矿物质，每日一片，均衡营养',
    price: 12800,
    market_price: 16800,
    kind: 'bottle',
    file: 'goods_multivitamin.png',
    hue: 28,
    label: '复合维生素',
    sales_sum: 1260,
    is_hot: true,
    specs: [
      {
        spec_name: '规格',
        items: [
          { item: '60片', extra: 0 },
          { item: '120片', extra: 9800 },
        ],
      },
      {
        spec_name: '人群',
        items: [
          { item: '男士', extra: 0 },
          { item: '女士', extra: 0 },
        ],
      },
    ],
    stock: 80,
    promotions: [
      { goods_num: 2, saving: 1000 },
      { goods_num: 3, saving: 2500 },
    ],
    attrs: [
      usage('每日1次，每次1片，随餐服用。'),
      notice('本品不能代替药物。孕妇及哺乳期妇女请咨询医生后食用。'),
    ],
  },
  {
    goods_name: '维生素C咀嚼片',
    category: '维生素矿物质',
    goods_desc: '酸甜可口，增强免疫力',
    price: 5900,
    market_price: 7900,
    kind: 'bottle',
    file: 'goods_vitc.png',
    hue: 40,
    label: '维生素C',
    sales_sum: 980,
    specs: [
      {
        spec_name: '口味',
        items: [
          { item: '甜橙味', extra: 0 },
          { item: '柠檬味', extra: 0 },
        ],
      },
    ],
    stock: 120,
    attrs: [usage('每日1至2片，咀嚼后咽下。'), spec('100片/瓶')],
  },
  {
    goods_name: '钙维生素D软胶囊',
    category: '维生素矿物质',
    goods_desc: '液体钙更易吸收，中老年补钙',
    price: 8800,
    market_price: 11800,
    kind: 'bottle',
    file: 'goods_calcium.png',
    hue: 200,
    label: '钙D软胶囊',
    sales_sum: 760,
    stock: 150,
    promotions: [
      { goods_num: 2, saving: 800 },
      { goods_num: 4, saving: 2400 },
    ],
    attrs: [usage('每日1次，每次2粒。'), spec('100粒/瓶')],
  },
  {
    goods_name: '乳清蛋白粉',
    category: '蛋白粉',
    goods_desc: '高蛋白低脂肪，运动后补充',
    price: 19800,
    market_price: 25800,
    kind: 'canister',
    file: 'goods_whey.png',
    hue: 10,
    label: '乳清蛋白',
    sales_sum: 540,
    is_hot: true,
    specs: [
      {
        spec_name: '口味',
        items: [
          { item: '原味', extra: 0 },
          { item: '香草味', extra: 1000 },
          { item: '巧克力味', extra: 1000 },
        ],
      },
      {
        spec_name: '规格',
        items: [
          { item: '400g', extra: 0 },
          { item: '900g', extra: 16000 },
        ],
      },
    ],
    stock: 40,
    attrs: [usage('每次30克，用200毫升温水或牛奶冲调。'), notice('对乳制品过敏者慎用。')],
  },
  {
    goods_name: '大豆分离蛋白粉',
    category: '蛋白粉',
    goods_desc: '植物蛋白，乳糖不耐受人群适用',
    price: 13800,
    market_price: 16800,
    kind: 'canister',
    file: 'goods_soy.png',
    hue: 55,
    label: '大豆蛋白',
    sales_sum: 320,
    stock: 90,
    attrs: [usage('每日1至2次，每次20克。'), spec('450g/罐')],
  },
  {
    goods_name: '深海鱼油软胶囊',
    category: '鱼油',
    goods_desc: '富含Omega-3，呵护心脑血管',
    price: 16800,
    market_price: 21800,
    kind: 'bottle',
    file: 'goods_fishoil.png',
    hue: 45,
    label: '深海鱼油',
    sales_sum: 1430,
    is_hot: true,
    specs: [
      {
        spec_name: '规格',
        items: [
          { item: '100粒', extra: 0 },
          { item: '200粒', extra: 12000 },
        ],
      },
    ],
    stock: 100,
    promotions: [{ goods_num: 3, saving: 5000 }],
    attrs: [usage('每日2次，每次1粒，餐后服用。'), notice('服用抗凝药物者请咨询医生。')],
  },
  {
    goods_name: '南极磷虾油',
    category: '鱼油',
    goods_desc: '天然虾青素，吸收率高',
    price: 29800,
    market_price: 36800,
    kind: 'bottle',
    file: 'goods_krill.png',
    hue: 0,
    label: '磷虾油',
    sales_sum: 210,
    stock: 60,
    attrs: [usage('每日1次，每次2粒。'), spec('60粒/瓶')],
  },
  {
    goods_name: '上臂式电子血压计',
    category: '血压计',
    goods_desc: '一键测量，大屏显示，家人共用',
    price: 19900,
    market_price: 29900,
    kind: 'device',
    file: 'goods_bp_arm.png',
    hue: 212,
    label: '电子血压计',
    sales_sum: 2100,
    is_hot: true,
    specs: [
      {
        spec_name: '型号',
        items: [
          { item: '基础款', extra: 0 },
          { item: '语音播报款', extra: 6000 },
        ],
      },
      {
        spec_name: '颜色',
        items: [
          { item: '典雅白', extra: 0 },
          { item: '深空灰', extra: 0 },
        ],
      },
    ],
    stock: 50,
    attrs: [
      spec('适用臂围22至42厘米，可存储2×90组数据。'),
      notice('测量前请静坐5分钟，测量时保持安静。'),
    ],
  },
  {
    goods_name: '腕式电子血压计',
    category: '血压计',
    goods_desc: '小巧便携，出差旅行必备',
    price: 15900,
    market_price: 19900,
    kind: 'device',
    file: 'goods_bp_wrist.png',
    hue: 230,
    label: '腕式血压计',
    sales_sum: 480,
    stock: 70,
    attrs: [spec('适用腕围13.5至21.5厘米。'), notice('测量时手腕与心脏保持同一高度。')],
  },
  {
    goods_name: '血糖仪套装',
    category: '血糖仪',
    goods_desc: '5秒出结果，采血量少',
    price: 16800,
    market_price: 22800,
    kind: 'device',
    file: 'goods_glucose.png',
    hue: 350,
    label: '血糖仪',
    sales_sum: 890,
    specs: [
      {
        spec_name: '套装',
        items: [
          { item: '仪器+50片试纸', extra: 0 },
          { item: '仪器+100片试纸', extra: 5800 },
        ],
      },
    ],
    stock: 60,
    attrs: [spec('含血糖仪1台、采血笔1支、采血针50支。'), notice('试纸开封后请在3个月内用完。')],
  },
  {
    goods_name: '血糖试纸',
    category: '血糖仪',
    goods_desc: '配套血糖仪使用，独立包装',
    price: 6800,
    market_price: 8800,
    kind: 'box',
    file: 'goods_strips.png',
    hue: 0,
    label: '血糖试纸',
    sales_sum: 1650,
    specs: [
      {
        spec_name: '规格',
        items: [
          { item: '50片', extra: 0 },
          { item: '100片', extra: 5800 },
        ],
      },
    ],
    stock: 200,
    promotions: [
      { goods_num: 2, saving: 1000 },
      { goods_num: 5, saving: 3500 },
    ],
    attrs: [spec('独立铝箔包装，防潮。')],
  },
  {
    goods_name: '电子体温计',
    category: '体温计',
    goods_desc: '软头设计，30秒快速测温',
    price: 2900,
    market_price: 3900,
    kind: 'device',
    file: 'goods_thermometer.png',
    hue: 190,
    label: '电子体温计',
    sales_sum: 2360,
    stock: 300,
    attrs: [usage('腋下测温约30秒，口腔测温约20秒。')],
  },
  {
    goods_name: '红外额温枪',
    category: '体温计',
    goods_desc: '1秒测温，非接触更卫生',
    price: 9900,
    market_price: 14900,
    kind: 'device',
    file: 'goods_forehead.png',
    hue: 160,
    label: '额温枪',
    sales_sum: 1120,
    specs: [
      {
        spec_name: '颜色',
        items: [
          { item: '白色', extra: 0 },
          { item: '天蓝色', extra: 0 },
        ],
      },
    ],
    stock: 90,
    attrs: [notice('测温时距离额头1至3厘米。')],
  },
  {
    goods_name: '声波电动牙刷',
    category: '口腔护理',
    goods_desc: '每分钟31000次振动，深层清洁',
    price: 19900,
    market_price: 29900,
    kind: 'box',
    file: 'goods_toothbrush.png',
    hue: 200,
    label: '电动牙刷',
    sales_sum: 860,
    is_hot: true,
    specs: [
      {
        spec_name: '颜色',
        items: [
          { item: '珍珠白', extra: 0 },
          { item: '曜石黑', extra: 0 },
          { item: '樱花粉', extra: 0 },
        ],
      },
      {
        spec_name: '套装',
        items: [
          { item: '单支装', extra: 0 },
          { item: '含4支刷头', extra: 5000 },
        ],
      },
    ],
    stock: 30,
    attrs: [spec('充电一次可使用30天。'), usage('每次刷牙2分钟，每3个月更换刷头。')],
  },
  {
    goods_name: '细滑牙线棒',
    category: '口腔护理',
    goods_desc: '清洁牙缝，呵护牙龈',
    price: 1990,
    market_price: 2990,
    kind: 'box',
    file: 'goods_floss.png',
    hue: 175,
    label: '牙线棒',
    sales_sum: 3010,
    stock: 500,
    promotions: [{ goods_num: 3, saving: 990 }],
    attrs: [spec('50支/盒')],
  },
  {
    goods_name: '医用保湿修护霜',
    category: '护肤',
    goods_desc: '修护屏障，敏感肌适用',
    price: 12800,
    market_price: 15800,
    kind: 'tube',
    file: 'goods_cream.png',
    hue: 330,
    label: '修护霜',
    sales_sum: 640,
    specs: [
      {
        spec_name: '规格',
        items: [
          { item: '50g', extra: 0 },
          { item: '100g', extra: 9000 },
        ],
      },
    ],
    stock: 80,
    attrs: [usage('洁面后取适量涂抹于面部。'), notice('如有不适请停用。')],
  },
  {
    goods_name: '温和防晒乳SPF50',
    category: '护肤',
    goods_desc: '清爽不油腻，户外防护',
    price: 9800,
    market_price: 12800,
    kind: 'tube',
    file: 'goods_sunscreen.png',
    hue: 48,
    label: '防晒乳',
    sales_sum: 470,
    stock: 110,
    attrs: [usage('出门前15分钟涂抹，每2小时补涂。')],
  },
  {
    goods_name: '医用外科口罩',
    category: '防护用品',
    goods_desc: '三层防护，独立包装',
    price: 1500,
    market_price: 2500,
    kind: 'box',
    file: 'goods_mask.png',
    hue: 205,
    label: '外科口罩',
    sales_sum: 5200,
    specs: [
      {
        spec_name: '尺码',
        items: [
          { item: '成人', extra: 0 },
          { item: '儿童', extra: 0 },
        ],
      },
      {
        spec_name: '数量',
        items: [
          { item: '10只装', extra: 0 },
          { item: '50只装', extra: 4500 },
        ],
      },
    ],
    stock: 400,
    promotions: [
      { goods_num: 3, saving: 500 },
      { goods_num: 10, saving: 3000 },
    ],
    attrs: [spec('符合医用外科口罩标准，细菌过滤效率不低于95%。')],
  },
  {
    goods_name: '酒精消毒棉片',
    category: '消毒用品',
    goods_desc: '75%酒精，随身消毒',
    price: 1290,
    market_price: 1990,
    kind: 'box',
    file: 'goods_alcohol.png',
    hue: 140,
    label: '消毒棉片',
    sales_sum: 2780,
    stock: 600,
    attrs: [spec('100片/盒'), notice('易燃，远离火源。')],
  },
  {
    goods_name: '家用医药箱',
    category: '消毒用品',
    goods_desc: '大容量分层收纳，常备药品有序',
    price: 6900,
    market_price: 8900,
    kind: 'box',
    file: 'goods_kit.png',
    hue: 0,
    label: '医药箱',
    sales_sum: 390,
    stock: 75,
    attrs: [spec('三层收纳，手提设计。')],
  },
  {
    goods_name: '入职基础体检套餐',
    category: '入职体检',
    goods_desc: '满足大多数单位入职要求，当天出报告',
    price: 19900,
    market_price: 29900,
    kind: 'package',
    file: 'goods_exam_job.png',
    hue: 168,
    label: '入职体检',
    sales_sum: 1890,
    is_hot: true,
    stock: 999,
    attrs: [
      booking('请至少提前一天预约，体检当天空腹，携带身份证。'),
      usage('一张服务卡可使用一次。'),
    ],
    reserve: {
      use_count: 1,
      valid_days: 365,
      items: [
        ...basicItems,
        {
          item_name: '血常规',
          item: '白细胞、红细胞、血红蛋白、血小板等18项',
          significance: '筛查贫血、感染和血液系统疾病。',
        },
        { item_name: '胸部X线', item: '', significance: '筛查肺部及心脏轮廓异常。' },
      ],
    },
  },
  {
    goods_name: '中老年全面体检套餐',
    category: '中老年体检',
    goods_desc: '心脑血管、肿瘤标志物重点筛查',
    price: 89900,
    market_price: 128000,
    kind: 'package',
    file: 'goods_exam_senior.png',
    hue: 30,
    label: '中老年体检',
    sales_sum: 620,
    stock: 999,
    attrs: [booking('体检前三天清淡饮食，当天空腹。'), usage('一张服务卡可使用一次。')],
    reserve: {
      use_count: 1,
      valid_days: 365,
      items: [
        ...basicItems,
        ...bloodItems,
        { item_name: '心电图', item: '十二导联心电图', significance: '发现心律失常、心肌缺血。' },
        { item_name: '颈动脉彩超', item: '', significance: '评估动脉硬化与斑块。' },
        {
          item_name: '肿瘤标志物',
          item: 'AFP、CEA、CA199',
          significance: '辅助筛查消化系统肿瘤。',
        },
      ],
    },
  },
  {
    goods_name: '父母孝心体检套餐（两次）',
    category: '中老年体检',
    goods_desc: '一卡两次，爸妈各一次',
    price: 118000,
    market_price: 168000,
    kind: 'package',
    file: 'goods_exam_parents.png',
    hue: 10,
    label: '孝心体检',
    sales_sum: 310,
    stock: 999,
    attrs: [booking('两次可分别为两位家人预约。'), usage('一张服务卡可使用两次。')],
    reserve: {
      use_count: 2,
      valid_days: 730,
      items: [
        ...basicItems,
        ...bloodItems,
        { item_name: '骨密度', item: '', significance: '评估骨质疏松风险。' },
      ],
    },
  },
  {
    goods_name: '女性专项体检套餐',
    category: '女性体检',
    goods_desc: '乳腺、妇科重点检查',
    price: 69900,
    market_price: 98000,
    kind: 'package',
    file: 'goods_exam_women.png',
    hue: 330,
    label: '女性体检',
    sales_sum: 540,
    stock: 999,
    attrs: [booking('避开生理期预约，体检前一天避免同房。')],
    reserve: {
      use_count: 1,
      valid_days: 365,
      items: [
        ...basicItems,
        { item_name: '乳腺彩超', item: '', significance: '筛查乳腺结节和增生。' },
        {
          item_name: '妇科检查',
          item: '外阴、阴道、宫颈检查',
          significance: '发现妇科炎症与宫颈病变。',
        },
        { item_name: '宫颈TCT', item: '', significance: '宫颈癌早期筛查。' },
      ],
    },
  },
  {
    goods_name: '口腔洁牙服务卡',
    category: '口腔服务',
    goods_desc: '超声波洁牙，一年两次',
    price: 29800,
    market_price: 39800,
    kind: 'package',
    file: 'goods_teeth_clean.png',
    hue: 190,
    label: '洁牙服务',
    sales_sum: 720,
    is_hot: true,
    stock: 999,
    attrs: [booking('洁牙前请告知是否有出血性疾病。'), usage('一张服务卡可使用两次。')],
    reserve: {
      use_count: 2,
      valid_days: 365,
      items: [
        { item_name: '口腔检查', item: '', significance: '检查龋齿、牙周状况。' },
        { item_name: '超声波洁牙', item: '全口洁治', significance: '去除牙结石，预防牙周病。' },
        { item_name: '抛光', item: '', significance: '使牙面光滑，减少色素沉积。' },
      ],
    },
  },
  {
    goods_name: '中医理疗五次卡',
    category: '中医理疗',
    goods_desc: '推拿、艾灸、拔罐任选',
    price: 49900,
    market_price: 75000,
    kind: 'package',
    file: 'goods_tcm.png',
    hue: 120,
    label: '中医理疗',
    sales_sum: 280,
    stock: 999,
    attrs: [booking('每次理疗约60分钟，请提前到达。'), usage('一张服务卡可使用五次。')],
    reserve: {
      use_count: 5,
      valid_days: 180,
      items: [
        { item_name: '中医体质辨识', item: '', significance: '了解体质类型，制定调理方案。' },
        {
          item_name: '理疗项目',
          item: '推拿、艾灸、拔罐三选一',
          significance: '舒筋活络，缓解疲劳。',
        },
      ],
    },
  },
];

/** Body pictures by picture kind of the goods (two per kind). */
export const detailPictures: Record<string, { file: string; title: string; hue: number }[]> = {
  shop: [
    { file: 'detail_quality.png', title: '正品保障 品质之选', hue: 212 },
    { file: 'detail_delivery.png', title: '快递包邮 售后无忧', hue: 28 },
  ],
  reserve: [
    { file: 'detail_exam_flow.png', title: '预约 到检 出报告', hue: 168 },
    { file: 'detail_exam_center.png', title: '专业体检中心', hue: 200 },
  ],
};

/**
 * The two ways a service is given: at the clinic, or at the customer's home.
 */
export const serviceWays = ['到院服务', '上门服务'];

/**
 * Places where a service can be booked. `daily_capacity` belongs to each place by itself: 30, 20
 * and 10, so together they take 60 a day. The places are not linked to particular services here,
 * and the closed days below hold for all three.
 */
export const servicePlaces = [
  {
    name: '康宁体检中心（朝阳店）',
    address: '北京市朝阳区建国路88号',
    phone: '010-85550001',
    daily_capacity: 30,
  },
  {
    name: '康宁体检中心（海淀店）',
    address: '北京市海淀区中关村大街27号',
    phone: '010-62550002',
    daily_capacity: 20,
  },
  {
    name: '仁和门诊部',
    address: '北京市西城区西直门外大街6号',
    phone: '010-68550003',
    daily_capacity: 10,
  },
];

/** Days on which every place is closed. */
export const closedDays = ['2027-02-06', '2027-02-07', '2027-02-08'];

/** Suggested recharge amounts in fen and the points each buys (10 points per yuan). */
export const rechargeOptions = [1000, 3000, 5000, 10000].map((money) => ({
  money,
  integral: money / 10,
}));

/**
 * The agreement below tells users to call the hotline but does not print the number, so a change
 * here needs no change in that text.
 */
export const HOTLINE = '400-800-1234';

/**
 * Six paragraphs joined by blank lines into one plain string, so a page showing it must keep line
 * breaks. The Chinese clause numbers are typed by hand; a clause inserted in the middle means
 * renumbering those after it.
 */
export const userAgreement = {
  title: '用户服务协议',
  content: [
    '欢迎使用本应用。请您在注册和使用前仔细阅读本协议。',
    '一、本应用提供健康咨询、体检预约、健康商品购买等服务。医生的回复仅供参考，不能代替面诊。',
    '二、您应妥善保管账号，使用手机号和短信验证码登录，不得将账号转让他人。',
    '三、我们依法保护您和家人的个人信息，健康档案仅用于为您提供服务。',
    '四、服务卡一经绑定不可转让，请在有效期内使用。',
    '五、如有疑问，请拨打客服热线。',
  ].join('\n\n'),
};
