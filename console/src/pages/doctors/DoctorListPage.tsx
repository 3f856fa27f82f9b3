// Doctors: make a user a doctor, edit what the app shows of a doctor, take the role away.
import { PlusOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import { Button, Form, Space, Tag } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { useList } from '../../api/useList';
import { FormDrawer } from '../../shell/FormDrawer';
import { ListPage } from '../../shell/ListPage';
import { EditRemoveActions } from '../../shell/RowActions';
import { useEditing } from '../../shell/useEditing';
import { useSaveRecord } from '../../shell/useSaveRecord';
import { TextFilter } from '../../shell/Filters';
import { DoctorForm } from './DoctorForm';
import type { DoctorFields, DoctorRow } from './types';

export default function DoctorListPage() {
  // Filled by the server according to the filter; with paging off, the table shows whatever comes
  // back.
  const list = useList('/doctors');
  // One form instance is shared by the editor, the save, the drawer and DoctorForm. All four must
  // get the same one, or the fields on screen would not be the ones filled and saved.
  const [form] = Form.useForm<DoctorFields>();
  const editor = useEditing<DoctorRow, DoctorFields>(form);
  // Serves both the form's selects and the type names in the table. The answer counts as fresh for
  // 60 seconds, so coming back to the page within that time doesn't fetch it again.
  const options = useQuery({
    queryKey: ['/doctors/options'],
    queryFn: () => api.get('/doctors/options'),
    staleTime: 60_000,
  });
  // Given the record being edited, so the save goes to that doctor's own address: doctor 5 is put
  // to /doctors/5. The drawer closes on success alone; a refused save leaves it open with what was
  // typed.
  const save = useSaveRecord<DoctorFields>('/doctors', editor.record, {
    form,
    onSuccess: editor.close,
  });
  // Takes away the doctor role; as the confirmation tells the operator, the user's account stays.
  const remove = useAction((id: number) => api.delete(`/doctors/${id}`), {
    success: '已取消医生身份',
  });

  return (
    <ListPage<DoctorRow>
      list={list}
      filters={<TextFilter placeholder="姓名 / 手机号" width={200} />}
      title="医生列表"
      extra={
        <Button type="primary" icon={<PlusOutlined />} onClick={() => editor.open('new')}>
          设为医生
        </Button>
      }
      // Every doctor in one list: the server answers them all.
      pagination={false}
      columns={[
        { title: '姓名', dataIndex: 'realName' },
        { title: '手机号', dataIndex: 'mobile' },
        { title: '科室', dataIndex: 'sectionName' },
        { title: '职称', dataIndex: 'positionName' },
        { title: '提问积分', dataIndex: 'consumeIntegral', align: 'right' },
        {
          title: '擅长类型',
          dataIndex: 'typeIds',
          // A row carries just type ids, so the names come from the options. With typeIds [7] and
          // an option 7 named 慢病, one tag is shown. Tags follow the order of the options, an id
          // without an option shows nothing, and no tags appear until the options have loaded.
          render: (typeIds: number[]) => (
            <Space size={4} wrap>
              {(options.data?.types ?? [])
                .filter((type) => typeIds.includes(type.id))
                .map((type) => (
                  <Tag key={type.id}>{type.name}</Tag>
                ))}
            </Space>
          ),
        },
        {
          title: '操作',
          key: 'actions',
          width: 150,
          // All rows share one remove action, so while one removal is pending the button is
          // disabled in every row.
          render: (_, row) => (
            <EditRemoveActions
              onEdit={() => editor.open(row)}
              confirmTitle={`取消 ${row.realName} 的医生身份？`}
              confirmDescription="该用户的账户保留，不再作为医生显示。"
              confirmLabel="确定"
              onRemove={() => remove.act(row.id)}
              removeDisabled={remove.pending}
              removeLabel="移除"
            />
          ),
        },
      ]}
    >
      <FormDrawer
        title={editor.isNew ? '设为医生' : `编辑医生：${editor.record?.realName ?? ''}`}
        open={editor.isOpen}
        onClose={editor.close}
        form={form}
        saving={save.pending}
        size={520}
      >
        <DoctorForm form={form} isNew={editor.isNew} options={options.data} onFinish={save.act} />
      </FormDrawer>
    </ListPage>
  );
}
