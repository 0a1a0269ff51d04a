/*
 * Pins the success subtitle: type 1 mentions the itinerary, type 3 names the invoice alone.
 */
import { describe, expect, it } from 'vitest';
import { successMessage } from './invoice_apply_success_page.tsx';

describe('the success subtitle', () => {
  it.each([
    [1, '您的发票和行程单预计在24小时内开出，请注意查收'],
    [3, '您的发票预计在24小时内开出，请注意查收'],
  ])('for type %i', (type, text) => {
    expect(successMessage(type)).toBe(text);
  });
});
