// 首页与商城: the banners of the home and shop tabs, the home entries, the question types, the hot
// goods, and a preview of the home tab at a phone's size. Phones see a change within the home
// answer's short cache.
import { DeleteOutlined, PlusOutlined, UploadOutlined } from '@ant-design/icons';
import { useQuery } from '@tanstack/react-query';
import {
  App,
  Button,
  Card,
  Col,
  Empty,
  Image,
  InputNumber,
  Popconfirm,
  Row,
  Space,
  Switch,
  Table,
  Tag,
  Upload,
} from 'antd';

import type { ConsoleBanner, ConsoleHomeContentAnswer } from '@quillora/contract';
import { ApiError, api } from '../../api/client';
import { useState } from 'react';

import { useAction } from '../../api/useAction';
import { uploadPicture } from '../goods/PictureList';
import { EntryDialog, type Entry } from './EntryDialog';
import { GoodsPicker } from './GoodsPicker';
import { QuestionTypesCard, useQuestionTypes, type QuestionType } from './QuestionTypesCard';

type Banner = ConsoleBanner;

type HomeContent = ConsoleHomeContentAnswer;

function BannerTable({ position, banners }: { position: 'home' | 'shop'; banners: Banner[] }) {
  const { message } = App.useApp();
  const add = useAction(
    (path: string) => api.post('/banners', { position, picture: path, sortOrder: banners.length }),
    { success: '已添加' },
  );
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
  return (
    <Card
      size="small"
      title={position === 'home' ? '首页轮播图' : '商城轮播图'}
      extra={
        <Upload
          accept="image/jpeg,image/png,image/webp"
          showUploadList={false}
          customRequest={async ({ file }) => {
            try {
              const stored = await uploadPicture(file as File);
              add.act(stored.carousel.path);
            } catch (error) {
              void message.error(error instanceof ApiError ? error.message : '上传失败');
            }
          }}
        >
          <Button
            icon={<UploadOutlined />}
            aria-label={`上传${position === 'home' ? '首页' : '商城'}轮播图`}
          >
            上传轮播图
          </Button>
        </Upload>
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
            render: (_, banner) => (
              <InputNumber
                min={0}
                defaultValue={banner.sortOrder}
                onBlur={(event) => {
                  const sortOrder = Number(event.target.value);
                  if (sortOrder !== banner.sortOrder) update.act({ ...banner, sortOrder });
                }}
              />
            ),
          },
          {
            title: '显示',
            key: 'shown',
            width: 80,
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

/** The home tab as a phone of 375 points draws it: banner, entries two a row, question types. */
function PhonePreview({ content, types }: { content: HomeContent; types: QuestionType[] }) {
  const banner = content.homeBanners.find((item) => item.shown === 1);
  const entries = content.entries.filter((entry) => entry.shown === 1);
  const shownTypes = types.filter((type) => type.shown === 1);
  return (
    <div className="phone-preview" aria-label="手机预览">
      <div className="phone-search">输入关键字</div>
      {banner ? (
        <img className="phone-banner" src={banner.picture.url} alt="首页轮播图" />
      ) : (
        <div className="phone-banner phone-empty">暂无轮播图</div>
      )}
      <div className="phone-entries">
        {entries.map((entry) => (
          <img
            key={entry.id}
            src={entry.picture.url}
            alt={entry.target}
            style={{ width: 180, height: (180 / entry.width) * entry.height }}
          />
        ))}
      </div>
      <div className="phone-types" aria-label="问题类型预览">
        {shownTypes.map((type) => (
          <div key={type.id} className="phone-type">
            <img src={type.picture.url} alt={type.name} />
            <span>{type.name}</span>
          </div>
        ))}
      </div>
      <div className="phone-caption">
        预览为 375 × 812 的手机宽度；手机端最多 {content.cacheSeconds} 秒后看到变更。
      </div>
    </div>
  );
}

/** The shop tab's hot goods: taken off by their tag, added by picking a goods. */
function HotGoodsCard({ hotGoods }: { hotGoods: HomeContent['hotGoods'] }) {
  const [picked, setPicked] = useState<number | undefined>();
  const setHot = useAction(
    ({ id, hot }: { id: number; hot: boolean }) => api.put(`/goods/${id}/hot`, { hot }),
    { success: '已保存', onSuccess: () => setPicked(undefined) },
  );
  return (
    <Card size="small" title="热销商品">
      <Space direction="vertical" style={{ width: '100%' }}>
        <Space wrap>
          {hotGoods.length === 0 ? <span>暂无热销商品</span> : null}
          {hotGoods.map((goods) => (
            <Tag
              key={goods.id}
              color={goods.onSale ? 'red' : 'default'}
              closable
              closeIcon={<span aria-label={`取消热销 ${goods.name}`}>×</span>}
              onClose={(event) => {
                event.preventDefault();
                setHot.act({ id: goods.id, hot: false });
              }}
            >
              {goods.name}
              {goods.onSale ? '' : '（已下架）'}
            </Tag>
          ))}
        </Space>
        <Space>
          <GoodsPicker value={picked} onChange={setPicked} placeholder="搜索要设为热销的商品" />
          <Button
            disabled={picked === undefined}
            onClick={() => picked !== undefined && setHot.act({ id: picked, hot: true })}
          >
            设为热销
          </Button>
        </Space>
      </Space>
    </Card>
  );
}

function EntryCard({ content }: { content: HomeContent }) {
  const [editing, setEditing] = useState<Entry | 'new' | null>(null);
  const remove = useAction((id: number) => api.delete(`/entries/${id}`), { success: '已删除' });
  const targetName = (target: string) =>
    content.entryTargets.find((item) => item.target === target)?.name ?? target;
  const entries = content.entries;
  return (
    <Card
      size="small"
      title="首页入口"
      extra={
        <Button icon={<PlusOutlined />} onClick={() => setEditing('new')}>
          新增入口
        </Button>
      }
    >
      <Table<Entry>
        rowKey="id"
        size="small"
        pagination={false}
        dataSource={entries}
        locale={{ emptyText: <Empty description="暂无入口" /> }}
        columns={[
          {
            title: '图片',
            key: 'picture',
            render: (_, entry) => <Image src={entry.picture.url} width={100} />,
          },
          {
            title: '打开',
            key: 'target',
            render: (_, entry) => (
              <Space direction="vertical" size={0}>
                <span>{targetName(entry.target)}</span>
                <code>{JSON.stringify(entry.param)}</code>
              </Space>
            ),
          },
          { title: '排序', dataIndex: 'sortOrder', width: 70 },
          {
            title: '显示',
            dataIndex: 'shown',
            width: 70,
            render: (shown: number) => (shown ? <Tag color="green">显示</Tag> : <Tag>隐藏</Tag>),
          },
          {
            title: '操作',
            key: 'actions',
            width: 130,
            render: (_, entry) => (
              <Space size={0}>
                <Button type="link" size="small" onClick={() => setEditing(entry)}>
                  编辑
                </Button>
                <Popconfirm
                  title="删除入口"
                  okText="删除"
                  cancelText="取消"
                  onConfirm={() => remove.act(entry.id)}
                >
                  <Button type="link" size="small" danger>
                    删除
                  </Button>
                </Popconfirm>
              </Space>
            ),
          },
        ]}
      />
      {editing ? (
        <EntryDialog
          key={editing === 'new' ? 'new' : editing.id}
          entry={editing === 'new' ? null : editing}
          targets={content.entryTargets}
          nextOrder={
            entries.length === 0 ? 0 : Math.max(...entries.map((entry) => entry.sortOrder)) + 1
          }
          onClose={() => setEditing(null)}
        />
      ) : null}
    </Card>
  );
}

export default function HomeContentPage() {
  const content = useQuery({
    queryKey: ['/home-content'],
    queryFn: () => api.get<HomeContent>('/home-content'),
  });
  const types = useQuestionTypes();
  if (!content.data || !types.data) return <Card loading />;
  const data = content.data;
  return (
    <Row gutter={16}>
      {/* Grows into the room the preview leaves; a long row of tags wraps instead of pushing it down. */}
      <Col flex="1 1 0" style={{ minWidth: 0 }}>
        <div className="page-stack">
          <BannerTable position="home" banners={data.homeBanners} />
          <EntryCard content={data} />
          <QuestionTypesCard types={types.data.items} />
          <BannerTable position="shop" banners={data.shopBanners} />
          <HotGoodsCard hotGoods={data.hotGoods} />
        </div>
      </Col>
      <Col flex="395px">
        <Card size="small" title="首页预览">
          <PhonePreview content={data} types={types.data.items} />
        </Card>
      </Col>
    </Row>
  );
}
