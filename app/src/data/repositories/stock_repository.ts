import { defineWriteOperation } from '../../core/actions/write_operation';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { readStockItem, readStockItemList, type StockItem } from '../models/stock_item';
import type { CallOptions } from './plots_repository';
import { farmerListProvider } from '../auth/user_data_providers';

/** The farmer's stock on the service. Each operation is one request; nothing is caught. */
export class StockRepository {
  constructor(private readonly client: ApiClient) {}

  list(options: CallOptions = {}): Promise<readonly StockItem[]> {
    return this.client.get(endpoints.listStock.path(), { read: readStockItemList, ...options });
  }

  create(item: StockItem): Promise<StockItem> {
    return this.client.post(endpoints.createStock.path(), this.payload(item), { read: readStockItem });
  }

  update(id: string, item: StockItem): Promise<StockItem> {
    return this.client.patch(endpoints.updateStock.path(id), this.payload(item), { read: readStockItem });
  }

  async delete(id: string): Promise<void> {
    await this.client.delete(endpoints.deleteStock.path(id));
  }

  /**
   * The body of create and update, keys in a fixed order. A field the item has is sent even when
   * it is empty text; absent fields are left out; the id never goes in the body.
   */
  payload(item: StockItem): Record<string, unknown> {
    const body: Record<string, unknown> = { name: item.name };
    if (item.category !== undefined) body.category = item.category;
    if (item.activeIngredient !== undefined) body.activeIngredient = item.activeIngredient;
    if (item.maturityDays !== undefined) body.maturityDays = Math.trunc(item.maturityDays);
    body.unitType = item.unitType;
    body.unitCount = Math.trunc(item.unitCount);
    body.weightPerUnitKg = item.weightPerUnitKg;
    if (item.volumePerUnitL !== undefined) body.volumePerUnitL = item.volumePerUnitL;
    if (item.expiry !== undefined) body.expiry = item.expiry;
    body.totalCostRm = item.totalCostRm;
    body.lowStock = item.lowStock;
    return body;
  }
}

export const stockRepositoryProvider = overridableAtom((get) => new StockRepository(get(apiProvider)), 'stockRepositoryProvider');

/** The stock list, kept for the whole run until invalidated or the repository is replaced. */
export const inventoryProvider = farmerListProvider(
  (get, { signal }) => get(stockRepositoryProvider).list({ signal }),
  'inventoryProvider',
);

export const createStockItem = defineWriteOperation({
  name: 'createStockItem',
  send: (item: StockItem, { store }) => store.get(stockRepositoryProvider).create(item),
  refreshes: () => [inventoryProvider],
});

/** The item's new values; the id says which item. */
export const updateStockItem = defineWriteOperation({
  name: 'updateStockItem',
  send: (item: StockItem, { store }) => store.get(stockRepositoryProvider).update(item.id, item),
  refreshes: () => [inventoryProvider],
});

export const deleteStockItem = defineWriteOperation({
  name: 'deleteStockItem',
  send: ({ id }: { readonly id: string }, { store }) => store.get(stockRepositoryProvider).delete(id),
  refreshes: () => [inventoryProvider],
});
