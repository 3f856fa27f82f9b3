// One question type: its name, its picture (required), its order and whether phones list it.
import { Form, Input } from 'antd';
import { useState } from 'react';

import { FormDialog } from '../../shell/FormDialog';
import { useSaveRecord } from '../../shell/useSaveRecord';
import { SortAndShownFields } from '../../shell/SortOrder';
import { PictureList } from '../goods/PictureList';
import type { StoredPicture } from '../goods/types';
import type { QuestionType } from './types';

/**
 * The picture is not among the form's fields: it lives in component state and is joined to them
 * when the body is built. The switch works with a boolean here, while the record and the request
 * carry 1 or 0.
 */
interface QuestionTypeFields {
  name: string;
  sortOrder: number;
  shown: boolean;
}

export function QuestionTypeDialog({
  type,
  nextOrder,
  onClose,
}: {
  type: QuestionType | null;
  /**
   * Used for a new type alone. An edited type keeps its own order, even 0, because the fallback is
   * ?? and not ||.
   */
  nextOrder: number;
  onClose: () => void;
}) {
  const [form] = Form.useForm<QuestionTypeFields>();
  // Holds no picture or one, since the list below is capped at one. It is read from the type at
  // mount, so showing another type needs a fresh mount.
  const [picture, setPicture] = useState<StoredPicture[]>(type ? [type.picture] : []);
  const [pictureMissing, setPictureMissing] = useState(false);
  // Reading picture[0] relies on submit having turned away an empty list before save.act runs.
  const save = useSaveRecord<QuestionTypeFields>('/question-types', type, {
    toBody: (fields) => ({
      name: fields.name,
      picture: picture[0].path,
      sortOrder: fields.sortOrder,
      shown: fields.shown ? 1 : 0,
    }),
    form,
    onSuccess: onClose,
  });
  // Runs once the form's own rules pass, so with both name and picture missing the name error
  // comes first. The picture error goes away as soon as a picture is there, because the field
  // tests the list as well as the flag.
  const submit = (fields: QuestionTypeFields) => {
    if (picture.length === 0) setPictureMissing(true);
    else save.act(fields);
  };
  return (
    <FormDialog
      title={type ? '编辑问题类型' : '新增问题类型'}
      form={form}
      saving={save.pending}
      onClose={onClose}
    >
      <Form
        form={form}
        layout="vertical"
        onFinish={submit}
        initialValues={{
          name: type?.name ?? '',
          sortOrder: type?.sortOrder ?? nextOrder,
          shown: (type?.shown ?? 1) === 1,
        }}
      >
        <Form.Item
          name="name"
          label="类型名称"
          rules={[{ required: true, whitespace: true, message: '请填写类型名称' }]}
        >
          <Input maxLength={10} />
        </Form.Item>
        <SortAndShownFields shownLabel="在手机端显示" />
        <Form.Item
          label="图片"
          validateStatus={pictureMissing && picture.length === 0 ? 'error' : undefined}
          help={pictureMissing && picture.length === 0 ? '请上传类型图片' : undefined}
        >
          <PictureList
            pictures={picture}
            onChange={setPicture}
            size="thumb"
            max={1}
            label="类型图片"
          />
        </Form.Item>
      </Form>
    </FormDialog>
  );
}
