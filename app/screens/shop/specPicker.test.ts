/*
 * Tests the option rules without any drawing: how the combination key is built, what price, stock
 * and quantity follow from a series of picks, and when confirming is refused. The picks run
 * through selectSpec one after another, starting from initialChoice, as they would in an open
 * sheet.
 */
import {
  initialChoice,
  refusalOf,
  selectSpec,
  specKeyOf,
  type SpecChoice,
  type SpecGroup,
  type SpecPriceList,
} from './specPicker';

/**
 * A price range and a stock that no combination below shares, so a test can tell whether the
 * goods' own values or a looked-up combination is shown.
 */
const goods = { shop_price_range: '10.00-30.00', store_count: 50 };

// Two groups whose ids sort differently as text and as numbers.
const groups: SpecGroup[] = [
  {
    spec_id: 1,
    spec_name: '规格',
    spec_item: [
      { item_id: 3, item: '小' },
      { item_id: 105, item: '大' },
    ],
  },
  {
    spec_id: 2,
    spec_name: '颜色',
    spec_item: [
      { item_id: 12, item: '白' },
      { item_id: 4, item: '黑' },
    ],
  },
];

/**
 * The keys follow text order: "105" comes before "12" because "0" sorts before "2", although 105
 * is the larger number.
 */
const prices: SpecPriceList = {
  '12_3': { price: '10.00', store_count: 7 },
  '105_12': { price: '30.00', store_count: 0 },
  // "3_4" is left out: a combination the back end did not price.
};

/** Picks [group, item] pairs in order from a fresh sheet. */
function pick(pairs: [number, number][], list: SpecGroup[] = groups): SpecChoice {
  // Each pick works on the choice the previous one returned. The shared groups are not changed,
  // since selectSpec copies the group it marks.
  return pairs.reduce(
    (choice, [group, item]) => selectSpec(choice, group, item, prices, goods),
    initialChoice(list, goods),
  );
}

describe('the spec key', () => {
  it.each([
    [[3, 12], '12_3'],
    [[12, 3], '12_3'],
    [[105, 12], '105_12'],
    [[7], '7'],
    [[], ''],
  ])('%p gives %p', (ids, key) => {
    expect(specKeyOf(ids)).toBe(key);
  });
});

describe('picking specs', () => {
  it.each<[string, [number, number][], Partial<SpecChoice>, string | undefined]>([
    [
      'one pick of two keeps the goods values and is refused',
      [[0, 3]],
      { shopPrice: '10.00-30.00', storeCount: 50, maxValue: 50, selectedSpecKey: '' },
      '请选择商品属性',
    ],
    [
      'a full pick looks up the text-sorted key',
      [
        [0, 3],
        [1, 12],
      ],
      { shopPrice: '10.00', storeCount: 7, maxValue: 7, selectedSpecKey: '12_3' },
      undefined,
    ],
    [
      'the same key whatever the pick order',
      [
        [1, 12],
        [0, 3],
      ],
      { selectedSpecKey: '12_3', storeCount: 7 },
      undefined,
    ],
    [
      'a combination without stock shows 0, bounds at 1 and is refused',
      [
        [0, 105],
        [1, 12],
      ],
      { shopPrice: '30.00', storeCount: 0, maxValue: 1, numberValue: 1 },
      '该商品库存不足',
    ],
    [
      'an unpriced combination shows the goods price with no stock and is refused',
      [
        [0, 3],
        [1, 4],
      ],
      { shopPrice: '10.00-30.00', storeCount: 0, maxValue: 1, selectedSpecKey: '3_4' },
      '该商品库存不足',
    ],
  ])('%s', (_case, pairs, expected, refusal) => {
    const choice = pick(pairs);
    // Compares only the fields a row names, so a row can leave out values it is not about.
    expect(choice).toMatchObject(expected);
    expect(refusalOf(choice)).toBe(refusal);
  });

  it('marks only the picked item of each group, and a second press on it changes nothing', () => {
    const choice = pick([
      [0, 3],
      [0, 105],
    ]);
    // The second pick replaces the first within group 0, and group 1 stays unpicked.
    expect(choice.specList.map((group) => group.item_id)).toEqual([105, undefined]);
    const same = selectSpec(choice, 0, 105, prices, goods);
    // The same object comes back, not merely an equal one.
    expect(same).toBe(choice);
  });

  it('puts a raised quantity back to 1 when a full pick changes', () => {
    const full = pick([
      [0, 3],
      [1, 12],
    ]);
    const raised = { ...full, numberValue: 5 };
    // Moves from 12_3 to the unpriced 3_4. The quantity of 5 goes back to 1, which is also the new
    // upper bound.
    const changed = selectSpec(raised, 1, 4, prices, goods);
    expect(changed.numberValue).toBe(1);
    // Only one of two groups is picked here, so no lookup takes place and the quantity of 4 is
    // kept.
    const partial = selectSpec(
      { ...initialChoice(groups, goods), numberValue: 4 },
      0,
      3,
      prices,
      goods,
    );
    expect(partial.numberValue).toBe(4);
  });

  it('lets goods without groups go on with the empty key, bounded by the goods stock', () => {
    // With an empty list "every group is picked" holds at once, so only the stock can refuse: 50
    // passes and 0 does not.
    const choice = initialChoice([], goods);
    expect(refusalOf(choice)).toBeUndefined();
    expect(choice).toMatchObject({ selectedSpecKey: '', maxValue: 50 });
    expect(refusalOf(initialChoice([], { ...goods, store_count: 0 }))).toBe('该商品库存不足');
  });
});
