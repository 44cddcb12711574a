import { defineWriteOperation } from '../../core/actions/write_operation';
import { overridableAtom } from '../../core/state/overridable';
import type { ApiClient, WriteOptions } from '../api/api_client';
import { endpoints } from '../api/endpoints';
import { apiProvider } from '../api/api_providers';
import { readStockItem, readStockItemList, type StockItem } from '../models/stock_item';
import type { CallOptions } from './plots_repository';
import { farmerListProvider } from '../auth/user_data_providers';
import { keptOnPhone } from '../offline/list_copies';

/** The farmer's stock on the service. Each operation is one request; nothing is caught. */
export class StockRepository {
  constructor(private readonly client: ApiClient) {}

  list(options: CallOptions = {}): Promise<readonly StockItem[]> {
    return this.client.get(endpoints.listStock.path(), { read: readStockItemList, ...options });
  }

  /** Adds an item; an id made on the phone (the outbox gives one) goes with it, so a repeat makes no second item. */
  create(item: StockItem, options: WriteOptions = {}): Promise<StockItem> {
    const body = item.id === '' ? this.payload(item) : { id: item.id, ...this.payload(item) };
    return this.client.post(endpoints.createStock.path(), body, { read: readStockItem, ...options });
  }

  update(id: string, item: StockItem, options: WriteOptions = {}): Promise<StockItem> {
    return this.client.patch(endpoints.updateStock.path(id), this.payload(item), { read: readStockItem, ...options });
  }

  async delete(id: string, options: WriteOptions = {}): Promise<void> {
    await this.client.delete(endpoints.deleteStock.path(id), options);
  }

  /**
   * The body of create and update, keys in a fixed order. A field the item has is sent even when
   * it is empty text; absent fields are left out; the id is not among them.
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
  keptOnPhone('stock', (get, { signal }) => get(stockRepositoryProvider).list({ signal })),
  'inventoryProvider',
);

export const createStockItem = defineWriteOperation({
  name: 'createStockItem',
  send: (item: StockItem, { store, idempotencyKey }) => store.get(stockRepositoryProvider).create(item, { idempotencyKey }),
  refreshes: () => [inventoryProvider],
});

/** The item's new values; the id says which item. */
export const updateStockItem = defineWriteOperation({
  name: 'updateStockItem',
  send: (item: StockItem, { store, idempotencyKey }) =>
    store.get(stockRepositoryProvider).update(item.id, item, { idempotencyKey }),
  refreshes: () => [inventoryProvider],
});

export const deleteStockItem = defineWriteOperation({
  name: 'deleteStockItem',
  send: ({ id }: { readonly id: string }, { store, idempotencyKey }) =>
    store.get(stockRepositoryProvider).delete(id, { idempotencyKey }),
  refreshes: () => [inventoryProvider],
});
