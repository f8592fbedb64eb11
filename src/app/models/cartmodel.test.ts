/*
 * Checks the values CartModel derives when a line is built: the line total from quantity and
 * price, and the two pictures from the picture kind. The inputs themselves must stay in the form
 * they were given, and the JSON text must keep its field order. One helper builds the lines, so
 * each case states only what it varies.
 */
import { describe, expect, test } from 'vitest';
import { CartModel } from './cartmodel.ts';

const BAR = ['assets/imgs/ic_product_icon1.png', 'assets/imgs/ic_productimage (1).png'];
const RING = ['assets/imgs/ic_product_02_icon.png', 'assets/imgs/ic_productimage_02.png'];

const line = (qty: number | string | null, price: number | string = 100, img = 'bar') =>
  new CartModel(31, 'TMT-12', price, qty, img, '12 mm', 4, 'Zone A');

describe('CartModel', () => {
  test('writes its fields in record order', () => {
    // The text price '560.5' is multiplied as a number, 5 × 560.5 = 2802.5, yet is written back
    // still quoted.
    expect(JSON.stringify(line(5, '560.5'))).toBe(
      '{"product_id":31,"product_name":"TMT-12","product_price":"560.5","product_qtnty":5,"total_price":2802.5,' +
        '"product_img":"bar","product_dia_size":"12 mm","p_product_id":4,"zone_name":"Zone A",' +
        '"thumbail_image1":"assets/imgs/ic_product_icon1.png","thumbail_image2":"assets/imgs/ic_productimage (1).png"}',
    );
  });

  test.each<[number | string | null, number | string, number]>([
    [5, 100, 500],
    ['3', '250', 750],
    ['2', 99.5, 199],
    [0, 100, 0],
    ['', 100, 0],
    [null, 100, 0],
  ])('quantity %j at price %j gives the line total %j', (qty, price, total) => {
    const l = line(qty, price);
    expect(l.total_price).toBe(total);
    expect(l.product_qtnty).toBe(qty);
  });

  test('the line total is computed once: a later quantity change leaves it', () => {
    const l = line(2, 100);
    l.product_qtnty = 9;
    // Recomputing would give 9 × 100 = 900; the total stays at the 2 × 100 from construction.
    expect(l.total_price).toBe(200);
  });

  // Only the exact, lower-case 'bar' selects the bar pictures. Every other text, 'Bar' and ''
  // included, falls to the ring pair.
  test.each([
    ['bar', BAR],
    ['ring', RING],
    ['Bar', RING],
    ['', RING],
  ])('picture kind %j picks its pair of pictures', (img, pictures) => {
    const l = line(1, 100, img);
    expect([l.thumbail_image1, l.thumbail_image2]).toEqual(pictures);
    expect(l.product_img).toBe(img);
  });
});
