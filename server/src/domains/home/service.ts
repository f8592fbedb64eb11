import type { ShopContext } from '../../context.ts';
import { homeProducts, slides, testimonials } from './repository.ts';

/** The receiving bank account, as the home data's `bank_details` record: the six settings by name. */
export function bankDetails(app: ShopContext['settings']['app']) {
  return {
    bankAccountOwner: app.bankAccountOwner,
    bankAccountNumber: app.bankAccountNumber,
    bankIfsc: app.bankIfsc,
    bankName: app.bankName,
    bankBranch: app.bankBranch,
    bankBranchAddress: app.bankBranchAddress,
  };
}

/** The home screen's data: slides, products, testimonials and the bank account. */
export async function homeContent(ctx: Pick<ShopContext, 'db' | 'settings'>) {
  const [slider, products, testis] = [await slides(ctx.db), await homeProducts(ctx.db), await testimonials(ctx.db)];
  return {
    slider_list: slider.map((s) => ({
      image_path: s.image_path,
      description_header: s.description_header,
      description_body: s.description_body,
    })),
    product_list: products.map((p) => ({ product_id: String(p.product_id), product_name: p.name, product_image: p.image_path })),
    testi_list: testis.map((t) => ({
      testimonial_img: t.image_path,
      testimonial_main_message: t.main_message,
      testimonial_submitter_name: t.submitter_name,
      testimonial_title: t.title,
    })),
    bank_details: bankDetails(ctx.settings.app),
  };
}
