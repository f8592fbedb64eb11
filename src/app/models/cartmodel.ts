import type { Id } from './usermodel.ts';

/** One cart line as kept in the list under `cartarray`. */
export interface CartLine {
  product_id: Id;
  product_name: string;
  product_price: number | string;
  product_qtnty: number | string | null;
  total_price: number;
  product_img: string;
  product_dia_size: string;
  p_product_id: Id;
  zone_name: string;
  thumbail_image1: string;
  thumbail_image2: string;
}

const BAR_PICTURES = ['assets/imgs/ic_product_icon1.png', 'assets/imgs/ic_productimage (1).png'] as const;
const RING_PICTURES = ['assets/imgs/ic_product_02_icon.png', 'assets/imgs/ic_productimage_02.png'] as const;

export class CartModel implements CartLine {
  product_id: Id;
  product_name: string;
  product_price: number | string;
  product_qtnty: number | string | null;
  total_price: number;
  product_img: string;
  product_dia_size: string;
  p_product_id: Id;
  zone_name: string;
  thumbail_image1: string;
  thumbail_image2: string;

  constructor(
    product_id: Id,
    product_name: string,
    product_price: number | string,
    product_qtnty: number | string | null,
    product_img: string,
    product_dia_size: string,
    p_product_id: Id,
    zone_name: string,
  ) {
    // Assigned in the record's field order: that is the order JSON.stringify writes.
    this.product_id = product_id;
    this.product_name = product_name;
    this.product_price = product_price;
    this.product_qtnty = product_qtnty;
    // Computed once: a later change of the quantity leaves the line total as it was.
    this.total_price =
      product_qtnty === null || product_qtnty === undefined || product_qtnty === '' ? 0 : Number(product_qtnty) * Number(product_price);
    this.product_img = product_img;
    this.product_dia_size = product_dia_size;
    this.p_product_id = p_product_id;
    this.zone_name = zone_name;
    const [first, second] = product_img === 'bar' ? BAR_PICTURES : RING_PICTURES;
    this.thumbail_image1 = first;
    this.thumbail_image2 = second;
  }
}
