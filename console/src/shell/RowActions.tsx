import { Button, Popconfirm, Space } from 'antd';
import type { ReactNode } from 'react';

export interface EditRemoveActionsProps {
  onEdit: () => void;
  editDisabled?: boolean;
  /** The question the confirmation asks before removing. */
  confirmTitle: ReactNode;
  confirmDescription?: ReactNode;
  onRemove: () => unknown;
  removeDisabled?: boolean;
  removeLabel?: string;
  confirmLabel?: string;
}

/** A table row's 编辑 link and its 删除 (or other removal) link behind a confirmation. */
export function EditRemoveActions({
  onEdit,
  editDisabled,
  confirmTitle,
  confirmDescription,
  onRemove,
  removeDisabled,
  removeLabel = '删除',
  confirmLabel = '删除',
}: EditRemoveActionsProps) {
  return (
    <Space size={0}>
      <Button type="link" size="small" disabled={editDisabled} onClick={onEdit}>
        编辑
      </Button>
      <Popconfirm
        title={confirmTitle}
        description={confirmDescription}
        okText={confirmLabel}
        cancelText="取消"
        onConfirm={onRemove}
      >
        <Button type="link" size="small" danger disabled={removeDisabled}>
          {removeLabel}
        </Button>
      </Popconfirm>
    </Space>
  );
}
