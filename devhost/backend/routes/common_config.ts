/** The common configuration service: values by a comma-separated key list, from the seed. */
import { fail, ok } from '../envelope.ts';
import type { RouteTable } from '../route_table.ts';

interface ConfigItem {
  teamId: string | null;
  bizKey: string;
  bizValue: string | null;
  bizDesc: string | null;
}

export function commonConfigRoutes(table: RouteTable): void {
  table.add('/match/v1/config/getById', (request, { seed }) => {
    const params = request.json() as { key?: unknown } | null;
    const keyText = typeof params?.key === 'string' ? params.key : '';
    const keys = keyText.split(',').filter((key) => key !== '');
    if (keys.length === 0) return fail(1001, 'key must not be empty');
    const items = seed.json<ConfigItem[]>('common_config.json');
    return ok({ currencyConfig: items.filter((item) => keys.includes(item.bizKey)) });
  });
}
