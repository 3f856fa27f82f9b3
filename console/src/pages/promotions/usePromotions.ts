// The promotions page's data: the server-paged list, the promotion open in the drawer (loaded whole
// before editing), its save and a removal.
import { Form } from 'antd';
import dayjs from 'dayjs';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { useEditing } from '../../shell/useEditing';
import { useSaveRecord } from '../../shell/useSaveRecord';
import { TIME, type PromotionDocument, type PromotionFields } from './types';

/**
 * Times arrive as text in the TIME pattern and become Dayjs values for the form; null stays null
 * and means no limit on that side. The goods objects shrink to their ids, since ids are what
 * bodyOf sends back.
 */
function fieldsOf(doc: PromotionDocument): PromotionFields {
  return {
    name: doc.name,
    startsAt: doc.startsAt ? dayjs(doc.startsAt, TIME) : null,
    endsAt: doc.endsAt ? dayjs(doc.endsAt, TIME) : null,
    enabled: doc.enabled,
    tiers: doc.tiers.map((tier) => ({ goodsNum: tier.goodsNum, saving: tier.saving })),
    goodsIds: doc.goods.map((item) => item.id),
  };
}

/**
 * The way back from fieldsOf. TIME ends at minutes, so seconds are dropped, and saving goes out as
 * text whether the form holds 5 or '5': both are sent as '5'.
 */
const bodyOf = (fields: PromotionFields) => ({
  name: fields.name,
  startsAt: fields.startsAt ? fields.startsAt.format(TIME) : null,
  endsAt: fields.endsAt ? fields.endsAt.format(TIME) : null,
  enabled: fields.enabled,
  tiers: fields.tiers.map((tier) => ({ goodsNum: tier.goodsNum, saving: String(tier.saving) })),
  goodsIds: fields.goodsIds,
});

export function usePromotions() {
  const list = useList('/promotions');
  const [form] = Form.useForm<PromotionFields>();
  // Created before load and save because both lean on it: load hands the fetched document to
  // editor.open, while save takes editor.record and finishes through editor.close.
  const editor = useEditing<PromotionDocument, PromotionFields>(form, fieldsOf);
  const load = useAction((id: number) => api.get(`/promotions/${id}`), {
    onSuccess: editor.open,
  });
  const save = useSaveRecord<PromotionFields, '/promotions'>('/promotions', editor.record, {
    toBody: bodyOf,
    form,
    onSuccess: editor.close,
    // Someone else saved it meanwhile: the form shows their version to start again from.
    onConflict: (current) => editor.open(current as PromotionDocument),
  });
  const remove = useAction((id: number) => api.delete(`/promotions/${id}`), {
    success: '已删除',
  });
  return { list, form, editor, load, save, remove };
}
