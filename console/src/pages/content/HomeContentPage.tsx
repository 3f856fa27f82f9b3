// 首页与商城: the banners of the home and shop tabs, the home entries, the question types, the hot
// goods, and a preview of the home tab at a phone's size. Phones see a change within the home
// answer's short cache.
import { useQuery } from '@tanstack/react-query';
import { Card, Col, Row } from 'antd';

import { api } from '../../api/client';
import { BannerTable } from './BannerTable';
import { EntryCard } from './EntryCard';
import { HotGoodsCard } from './HotGoodsCard';
import { PhonePreview } from './PhonePreview';
import { QuestionTypesCard } from './QuestionTypesCard';
import { useQuestionTypes } from './useQuestionTypes';

export default function HomeContentPage() {
  const content = useQuery({
    queryKey: ['/home-content'],
    queryFn: () => api.get('/home-content'),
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
