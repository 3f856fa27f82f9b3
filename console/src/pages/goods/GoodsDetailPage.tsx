// The goods editor: everything the app shows of one goods, saved whole. A save made while someone
// else saved the goods is refused (409); the editor then shows their version.
import { useQuery } from '@tanstack/react-query';
import { Button, Card, Col, Form, Result, Row, Space, Spin, Tag } from 'antd';
import { useParams } from 'react-router';

import { api } from '../../api/client';
import { DetailHeader } from '../../shell/DetailHeader';
import { AttributesCard } from './AttributesCard';
import { GoodsBasicCard } from './GoodsBasicCard';
import { GoodsPicturesCard } from './GoodsPicturesCard';
import { ServiceItemsEditor } from './ServiceItemsEditor';
import { SpecEditor } from './SpecEditor';
import type { GoodsDocument } from './types';
import { useGoodsEditor } from './useGoodsEditor';

/**
 * Loads the goods named in the route, or none for 'new', and hands the result to GoodsEditor,
 * which is mounted only once there is something to edit.
 */
export default function GoodsDetailPage() {
  const { id } = useParams();
  const creating = id === 'new';
  // Disabled while creating, as 'new' would otherwise be requested as if it were a goods id.
  const loaded = useQuery({
    queryKey: ['/goods', id],
    queryFn: () => api.get(`/goods/${id}`),
    enabled: !creating,
  });
  if (creating) return <GoodsEditor initial={null} />;
  // Comes before the check for missing data: a failed first load has no data either and would show
  // the spinner for good.
  if (loaded.isError) return <Result status="404" title="商品不存在" />;
  if (!loaded.data) return <Spin />;
  // A new version (this operator's save, or another's that refused this one) starts the editor
  // afresh from what the server holds.
  return <GoodsEditor key={loaded.data.version} initial={loaded.data} />;
}

/**
 * The editor's working state comes from useGoodsEditor and is dealt out to the cards. Name,
 * category and the like are fields of the antd Form; pictures, specifications, service items and
 * attributes are passed as values with setters, which is why several of those cards can stand
 * outside the Form. A null initial means a new goods: no tags, and a fixed title.
 */
function GoodsEditor({ initial }: { initial: GoodsDocument | null }) {
  const editor = useGoodsEditor(initial);
  // Taken from the loaded document, not from a form field. The plain save passes this state on
  // unchanged, and the primary button passes its opposite: for goods on sale, saveAs(true) keeps
  // them there and saveAs(false) takes them off. A new goods counts as off sale, so its plain save
  // leaves it so.
  const onSale = initial?.onSale === 1;
  return (
    <div className="page-stack">
      <DetailHeader
        title={initial ? initial.name : '新增商品'}
        backTo="/goods"
        tags={
          initial ? (
            <Space size={4}>
              {onSale ? <Tag color="green">在售</Tag> : <Tag>已下架</Tag>}
              <Tag>版本 {initial.version}</Tag>
              <Tag>总库存 {initial.stock}</Tag>
            </Space>
          ) : null
        }
        actions={
          <>
            <Button loading={editor.saving} onClick={() => editor.saveAs(onSale)}>
              保存
            </Button>
            <Button type="primary" loading={editor.saving} onClick={() => editor.saveAs(!onSale)}>
              {onSale ? '保存并下架' : '保存并上架'}
            </Button>
          </>
        }
      />
      <Form form={editor.form} layout="vertical" initialValues={editor.initialFields}>
        <Row gutter={16}>
          <Col span={14}>
            <GoodsBasicCard isReserve={editor.isReserve} ordered={Boolean(initial?.ordered)} />
          </Col>
          <Col span={10}>
            <GoodsPicturesCard pictures={editor.pictures} />
          </Col>
        </Row>
      </Form>
      <Card size="small" title="规格与库存">
        <SpecEditor {...editor.specs} />
      </Card>
      {editor.isReserve ? (
        <Card size="small" title="体检项目">
          <ServiceItemsEditor items={editor.serviceItems} onChange={editor.setServiceItems} />
        </Card>
      ) : null}
      <AttributesCard attributes={editor.attributes} onChange={editor.setAttributes} />
    </div>
  );
}
