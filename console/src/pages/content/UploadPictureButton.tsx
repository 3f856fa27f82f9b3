// A button that uploads one picture and hands over what the server stored; a refused upload is said
// in a toast.
import { UploadOutlined } from '@ant-design/icons';
import { App, Button, Upload } from 'antd';
import type { ReactNode } from 'react';

import { ApiError } from '../../api/client';
import { uploadPicture } from '../goods/PictureList';
import type { UploadedPicture } from '../goods/types';

export function UploadPictureButton({
  onUploaded,
  label,
  children,
}: {
  onUploaded: (stored: UploadedPicture) => void;
  /** The button's accessible name, when its text does not say enough. */
  label?: string;
  children: ReactNode;
}) {
  const { message } = App.useApp();
  return (
    <Upload
      accept="image/jpeg,image/png,image/webp"
      showUploadList={false}
      customRequest={async ({ file }) => {
        try {
          onUploaded(await uploadPicture(file as File));
        } catch (error) {
          void message.error(error instanceof ApiError ? error.message : '上传失败');
        }
      }}
    >
      <Button icon={<UploadOutlined />} aria-label={label}>
        {children}
      </Button>
    </Upload>
  );
}
