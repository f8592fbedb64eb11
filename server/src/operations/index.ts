/*
 * Joins the operation lists of the shop's domains into one array. The customer access tests walk
 * this same list, so an operation that isn't in it escapes their checks too. A new domain
 * therefore needs both its import and its spread here.
 */
import { accountOperations } from '../domains/accounts/operations.ts';
import { aftersaleOperations } from '../domains/aftersale/operations.ts';
import { callbackOperations } from '../domains/callbacks/operations.ts';
import { catalogueOperations } from '../domains/catalogue/operations.ts';
import { dealerOperations } from '../domains/dealers/operations.ts';
import { faqOperations } from '../domains/faq/operations.ts';
import { homeOperations } from '../domains/home/operations.ts';
import { loyaltyOperations } from '../domains/loyalty/operations.ts';
import { newsletterOperations } from '../domains/newsletter/operations.ts';
import { orderOperations } from '../domains/orders/operations.ts';
import { productOperations } from '../domains/products/operations.ts';
import { notificationListOperations } from '../domains/push/list.ts';
import { quoteOperations } from '../domains/quotes/operations.ts';
import type { Operation } from './registry.ts';

/** Every operation the shop server answers, by domain. */
export function allOperations(): Operation[] {
  // Each call builds a new array around the same operation objects. Names are not compared here,
  // so two operations with one name would both stay in the list.
  return [
    ...catalogueOperations,
    ...accountOperations,
    ...callbackOperations,
    ...dealerOperations,
    ...productOperations,
    ...faqOperations,
    ...quoteOperations,
    ...notificationListOperations,
    ...loyaltyOperations,
    ...orderOperations,
    ...aftersaleOperations,
    ...homeOperations,
    ...newsletterOperations,
  ];
}
