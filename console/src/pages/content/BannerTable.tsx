// The banners of the home or the shop tab: uploaded, ordered, shown or hidden, removed.
import { DeleteOutlined } from '@ant-design/icons';
import { Button, Card, Empty, Image, Switch, Table } from 'antd';

import { api } from '../../api/client';
import { useAction } from '../../api/useAction';
import { SortOrderInput } from '../../shell/SortOrder';
import type { Banner } from './types';
import { UploadPictureButton } from './UploadPictureButton';

/**
 * Serves both tabs: `position` picks the wording and goes along with each add and update. The
 * component keeps no copy of the banners, so the table changes only when its parent passes new
 * ones.
 */
export function BannerTable({
  position,
  banners,
}: {
  position: 'home' | 'shop';
  banners: Banner[];
}) {
  // An upload becomes a banner at once, with no form between. Its sort order is the current number
  // of banners: with three present it gets 3, which places it last if they are numbered 0 to 2.
  const add = useAction(
    (path: string) => api.post('/banners', { position, picture: path, sortOrder: banners.length }),
    { success: '已添加' },
  );
  // Sends the whole banner even when one field changed, so callers spread the existing record and
  // override that field. The picture goes back as its stored path, not as the object with the URL
  // that the table displays.
  const update = useAction(
    (banner: Banner) =>
      api.put(`/banners/${banner.id}`, {
        position,
        picture: banner.picture.path,
        sortOrder: banner.sortOrder,
        shown: banner.shown,
      }),
    { success: '已保存' },
  );
  const remove = useAction((id: number) => api.delete(`/banners/${id}`), { success: '已删除' });
  const tab = position === 'home' ? '首页' : '商城';
  return (
    <Card
      size="small"
      title={`${tab}轮播图`}
      extra={
        <UploadPictureButton
          label={`上传${tab}轮播图`}
          onUploaded={(stored) => add.act(stored.carousel.path)}
        >
          上传轮播图
        </UploadPictureButton>
      }
    >
      <Table<Banner>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={banners}
        locale={{ emptyText: <Empty description="暂无轮播图" /> }}
        columns={[
          {
            title: '图片',
            key: 'picture',
            render: (_, banner) => <Image src={banner.picture.url} width={160} height={64} />,
          },
          {
            title: '排序',
            key: 'sortOrder',
            width: 110,
            // The spread keeps the picture and the shown flag as they are, so a new order doesn't
            // alter them.
            render: (_, banner) => (
              <SortOrderInput
                value={banner.sortOrder}
                onChange={(sortOrder) => update.act({ ...banner, sortOrder })}
              />
            ),
          },
          {
            title: '显示',
            key: 'shown',
            width: 80,
            // The flag is stored as 1 or 0, so it is converted both ways. The switch is controlled
            // by the banner passed in: a click sends the update, and the switch moves only when
            // the new value arrives.
            render: (_, banner) => (
              <Switch
                checked={banner.shown === 1}
                onChange={(on) => update.act({ ...banner, shown: on ? 1 : 0 })}
              />
            ),
          },
          {
            title: '操作',
            key: 'actions',
            width: 80,
            render: (_, banner) => (
              <Button
                danger
                type="link"
                icon={<DeleteOutlined />}
                onClick={() => remove.act(banner.id)}
              >
                删除
              </Button>
            ),
          },
        ]}
      />
    </Card>
  );
}
