// Bookings by day, place and state, with each place's use of its capacity that day.
import { useQuery } from '@tanstack/react-query';
import { Card, Col, DatePicker, Form, Progress, Row, Space } from 'antd';
import { Link } from 'react-router';

import { api } from '../../api/client';
import { useList } from '../../api/useList';
import { orDash } from '../../lib/format';
import { FilterBar } from '../../shell/FilterBar';
import { ListTable } from '../../shell/ListPage';
import { StateTag } from '../../shell/StateTag';
import { ChoiceFilter, TextFilter } from '../../shell/Filters';
import { BOOKING_STATES, type BookingPage, type BookingRow } from './types';
import { useBookingActions } from './useBookingActions';

/**
 * One `list` object drives the page: FilterBar writes its filters, ListTable draws its rows, and
 * the capacity card reads its answer. The booking actions come as two pieces, buttons drawn in the
 * rows and a dialog drawn at the end of the page.
 */
export default function BookingListPage() {
  const list = useList('/bookings');
  // Feeds only the place filter, so the table doesn't wait for it: until it answers, the filter
  // has no options. An answer counts as fresh for 60 seconds, so coming back to the page within
  // that time reuses it.
  const places = useQuery({
    queryKey: ['/places'],
    queryFn: () => api.get('/places'),
    staleTime: 60_000,
  });
  const actions = useBookingActions();
  // The answer to the list request carries the capacity figures beside the rows, hence the cast to
  // the fuller type. Before the first answer this is an empty array, which hides the card.
  const capacity = (list.result.data as BookingPage | undefined)?.capacity ?? [];

  // The bar shows booked over capacity: 7 of 20 gives 35 percent in the normal colour, 20 of 20
  // gives 100 in the exception colour. A capacity of 0 is drawn as a full bar, which avoids
  // dividing by zero, and is also an exception because 0 >= 0. With no day filter set, the card
  // title says 今日.
  return (
    <div className="page-stack">
      <FilterBar filters={list.filters} onChange={list.setFilters} days={['day']}>
        <Form.Item name="day" label="日期">
          <DatePicker />
        </Form.Item>
        <ChoiceFilter
          name="placeId"
          label="网点"
          width={160}
          options={(places.data?.items ?? []).map((p) => ({
            value: String(p.id),
            label: p.name,
          }))}
        />
        <ChoiceFilter name="state" label="状态" width={120} options={BOOKING_STATES} />
        <TextFilter placeholder="手机号 / 就诊人" width={180} />
      </FilterBar>
      {capacity.length > 0 ? (
        <Card size="small" title={`${list.filters.day ?? '今日'} 各网点预约量`}>
          <Row gutter={[24, 12]}>
            {capacity.map((place) => (
              <Col span={6} key={place.placeId}>
                <div className="capacity-name">
                  {place.placeName}
                  <span className="muted">
                    {place.booked} / {place.capacity}
                  </span>
                </div>
                <Progress
                  percent={
                    place.capacity > 0 ? Math.round((place.booked / place.capacity) * 100) : 100
                  }
                  status={place.booked >= place.capacity ? 'exception' : 'normal'}
                  showInfo={false}
                />
              </Col>
            ))}
          </Row>
        </Card>
      ) : null}
      <Card size="small">
        <ListTable<BookingRow>
          list={list}
          columns={[
            { title: '预约日期', dataIndex: 'day', width: 110 },
            {
              title: '状态',
              dataIndex: 'stateName',
              width: 90,
              // The tag needs the state code as well as the name, so the code is taken from the
              // row.
              render: (name: string, row) => <StateTag state={row.state} name={name} />,
            },
            { title: '服务项目', dataIndex: 'goodsName' },
            { title: '网点', dataIndex: 'placeName' },
            { title: '就诊人', dataIndex: 'patientName' },
            { title: '用户手机', dataIndex: 'userMobile' },
            { title: '服务卡', dataIndex: 'cardNumber' },
            { title: '提交时间', dataIndex: 'createdAt', render: orDash },
            {
              title: '操作',
              key: 'actions',
              width: 240,
              // The buttons differ by booking state, while the detail link is there for any row.
              // The dialog is not drawn here: one instance below the table serves all the rows.
              render: (_, row) => (
                <Space size={4}>
                  <Link to={`/bookings/${row.id}`}>详情</Link>
                  {actions.buttons(row)}
                </Space>
              ),
            },
          ]}
        />
      </Card>
      {actions.cancelDialog}
    </div>
  );
}
