/**
 * The two configuration lists, both answering "currencyConfig" for a comma-separated key list: the
 * common configuration and the passenger configuration (invoicing and user information seed their
 * keys in files of their own; "{{base}}" in a value stands for the backend's own address).
 */
import { fail, ok } from '../envelope.ts';
import type { BackendContext, BackendRequest, RouteTable } from '../route_table.ts';

interface ConfigItem {
  teamId: string | null;
  bizKey: string;
  bizValue: string | null;
  bizDesc: string | null;
}

const PASSENGER_CONF_SEEDS = ['invoice_config.json', 'user_info_passenger_conf.json'];

export function commonConfigRoutes(table: RouteTable): void {
  table.add('/match/v1/config/getById', (request, context) => configList(request, context, ['common_config.json']));
  table.add('/integrate/v1/p/config/queryPassengerConf', (request, context) => configList(request, context, PASSENGER_CONF_SEEDS));
}

function configList(request: BackendRequest, context: BackendContext, seedFiles: readonly string[]) {
  const params = request.body.byteLength === 0 ? null : (request.json() as { key?: unknown } | null);
  const keyText = typeof params?.key === 'string' ? params.key : '';
  const keys = keyText.split(',').filter((key) => key !== '');
  if (keys.length === 0) return fail(1001, 'key must not be empty');
  const base = context.baseUrl(request);
  const items = seedFiles.flatMap((file) => context.seed.json<ConfigItem[]>(file)).filter((item) => keys.includes(item.bizKey));
  return ok({ currencyConfig: items.map((item) => ({ ...item, bizValue: item.bizValue?.replace('{{base}}', base) ?? null })) });
}
