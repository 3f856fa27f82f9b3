// What a view shows before its record is there: a spinner while it loads, the server's message
// when it could not be loaded. `if (!query.isSuccess) return <QueryStandIn query={query} />`.
import type { UseQueryResult } from '@tanstack/react-query';
import { Result, Spin } from 'antd';

export function QueryStandIn({ query }: { query: UseQueryResult }) {
  if (query.isError) return <Result status="warning" title={query.error.message} />;
  return <Spin className="console-page-loading" />;
}
