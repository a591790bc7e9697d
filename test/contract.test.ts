/*
 * Runs a table of sample answers through the Zod schemas of the server's contract, one test per
 * row. A row holds the test's name, the schema and the answer already built, so the builders run
 * when the module loads and one that throws stops the whole table. List builders are not needed
 * for the unit rows: single objects are wrapped in the envelope the schema expects. Nested shapes
 * are checked only where an answer contains one, which is why `productJson()`, with its empty
 * `variants`, has a second row with a size, and the chat is given a message.
 */
import { describe, expect, it } from 'vitest';
import type { ZodType } from 'zod';
import * as browser from '../e2e/catalog_api';
import * as browserOrders from '../e2e/order_api';
import * as contract from '../server/contract';
import { userJson } from './account_json';
import { categoryJson, merchantJson, productJson } from './catalog_json';
import { addressJson, chatMessageJson, threadJson } from './order_json';

// Every builder of a scripted answer, the unit tests' and the browser tests', against the schema
// of what the backend sends there: a field renamed on either side fails here.
const answers: [string, ZodType, unknown][] = [
  ['unit: a category', contract.storeCategory, categoryJson()],
  ['unit: a merchant', contract.merchant, merchantJson()],
  ['unit: a product', contract.product, productJson()],
  ['unit: a sized product', contract.product, productJson({ variants: [{ id: 31, name: 'كبير', price: 24 }] })],
  ['unit: the categories', contract.categoriesResponse, { categories: [categoryJson()] }],
  ['unit: the merchants', contract.merchantsResponse, { data: [merchantJson()] }],
  // Shared by the unit and the browser tests.
  ['the user', contract.user, userJson()],
  ['the addresses', contract.addressListResponse, { data: [addressJson()] }],
  ['a saved address', contract.addressResponse, { address: addressJson() }],
  ['the chat', contract.threadResponse, threadJson({ messages: [chatMessageJson()] })],
  ['a sent message', contract.postedMessageResponse, { data: chatMessageJson({ sender_role: 'customer' }) }],

  ['browser: a category', contract.storeCategory, browser.categoryJson()],
  ['browser: a merchant', contract.merchant, browser.merchantJson()],
  ['browser: a product', contract.product, browser.productJson()],
  ['browser: a menu', contract.merchantDetailResponse, browser.menuJson(browser.merchantJson(), [{ name: 'الوجبات', products: [browser.productJson()] }], [browser.productJson({ id: 11 })])],
  ['browser: home\'s categories', contract.categoriesResponse, browserOrders.homeLists['GET /store-categories'].body],
  ['browser: home\'s merchants', contract.merchantsResponse, browserOrders.homeLists['GET /merchants'].body],
  ['browser: home\'s addresses', contract.addressListResponse, browserOrders.homeLists['GET /me/addresses'].body],
  ['browser: an order', contract.order, browserOrders.orderJson()],
  ['browser: an order\'s answer', contract.orderDetailResponse, browserOrders.detailJson()],
  ['browser: a cancelled order\'s answer', contract.orderDetailResponse, browserOrders.detailJson({ status: 'cancelled_by_customer', cancel_reason: 'ألغاه العميل' })],
  ['browser: the orders', contract.orderListResponse, { data: [browserOrders.summaryJson()] }],
  ['browser: positions', contract.trackResponse, browserOrders.trackJson()],
  ['browser: positions with a courier', contract.trackResponse, browserOrders.trackJson({ courier: { ...browserOrders.STORE, vehicle_type: 'car' } })],
];

describe('scripted answers keep to the backend\'s contract', () => {
  it.each(answers)('%s', (_, schema, answer) => {
    // `safeParse` returns the problems instead of throwing, so they can be turned into short lines
    // of path and message. A wrong name in the first merchant of a list would read
    // `data.0.business_name: …`. Comparing with an empty list makes a failure print every problem
    // the schema reported for that answer.
    const parsed = schema.safeParse(answer);
    expect(parsed.success ? [] : parsed.error.issues.map((i) => `${i.path.join('.')}: ${i.message}`)).toEqual([]);
  });
});
