/** A group heading and its questions, each as [question, answer], in English and Bengali. */
export interface SeedGroup {
  /**
   * The heading in English, stored as title_en. The key is also the language code, so the FAQ test
   * can pick the expected heading with g[lang].
   */
  en: string;
  /**
   * The heading in Bengali under the key "de", the code the app sends for that language. It ends
   * up in title_de, so renaming the key means changing the migration and the test as well.
   */
  de: string;
  /**
   * Order matters inside each pair: index 0 is stored as the question and index 1 as the answer,
   * and the types cannot tell a swapped pair apart. Both languages of one question share a single
   * table row, and so one question_no; a question therefore cannot exist in one language only. A
   * group with an empty list would still be inserted, but the join in faqRows would drop it from
   * the answer, and the test that compares all headings would fail.
   */
  questions: { en: [string, string]; de: [string, string] }[];
}

/**
 * Array order is what the customer sees, and it also fixes the ids. Groups are numbered 1 to 3 and
 * questions run on through them: 1 to 4, 5 to 7, then 8 to 10. A question added in the middle
 * shifts the id of every later one; added at the end of the last group it becomes 11 and moves
 * nothing. The texts are plain literals: figures such as the 26000 rupees or the 1 % discount
 * follow no setting and have to be edited by hand in both languages, where the Bengali text writes
 * them in Bengali digits. Apostrophes may be typed as they are, since the migration doubles them.
 */
export const SEED_FAQ: SeedGroup[] = [
  {
    en: 'Products and ordering',
    de: 'পণ্য ও অর্ডার',
    questions: [
      {
        en: [
          'Which bars and rings can I buy in the app?',
          'TMT reinforcement bars of grade Fe 500D and Fe 550D from 8 mm to 32 mm in 12 m lengths, and ready-made closed rings (stirrups) of 8 mm wire in the common sizes. Every product page lists the diameters and sizes on sale.',
        ],
        de: [
          'অ্যাপে কোন কোন রড ও রিং কেনা যায়?',
          'Fe 500D ও Fe 550D গ্রেডের ৮ মিমি থেকে ৩২ মিমি টিএমটি রড, ১২ মিটার দৈর্ঘ্যে, এবং ৮ মিমি তারের তৈরি বন্ধ রিং (স্টিরাপ) প্রচলিত মাপে। প্রতিটি পণ্যের পাতায় বিক্রির ব্যাস ও মাপ দেওয়া আছে।',
        ],
      },
      {
        en: [
          'Why is the price different for my district?',
          'Prices include delivery to your site, so they follow the pricing zone of the delivery district you choose. Pick the district first; the app then shows the price per piece for that zone.',
        ],
        de: [
          'আমার জেলার জন্য দাম আলাদা কেন?',
          'দামের মধ্যে আপনার সাইটে পৌঁছে দেওয়ার খরচ ধরা আছে, তাই দাম আপনার বেছে নেওয়া ডেলিভারি জেলার মূল্য অঞ্চল অনুযায়ী হয়। আগে জেলা বেছে নিন, তারপর অ্যাপ সেই অঞ্চলের প্রতি পিসের দাম দেখাবে।',
        ],
      },
      {
        en: [
          'Is there a minimum order?',
          'Yes. An order must be worth at least 26000 rupees, so that a full delivery can reach you. You can mix bars and rings to reach it.',
        ],
        de: [
          'ন্যূনতম অর্ডার কি আছে?',
          'হ্যাঁ। একটি অর্ডারের মূল্য অন্তত ২৬০০০ টাকা হতে হবে, যাতে একটি পূর্ণ ডেলিভারি আপনার কাছে পৌঁছাতে পারে। রড ও রিং মিলিয়ে এই পরিমাণে পৌঁছানো যায়।',
        ],
      },
      {
        en: [
          'How do I know how many pieces I need?',
          "Open the sectional weight chart from the quick buy screen: it gives the weight of each diameter per metre and per 12 m bar. Your engineer's bar schedule tells you the lengths; divide by 12 m and round up.",
        ],
        de: [
          'আমার কত পিস লাগবে কীভাবে বুঝব?',
          'কুইক বাই পাতা থেকে সেকশনাল ওজনের চার্ট খুলুন: সেখানে প্রতিটি ব্যাসের প্রতি মিটার ও প্রতি ১২ মিটার রডের ওজন দেওয়া আছে। ইঞ্জিনিয়ারের বার শিডিউল থেকে মোট দৈর্ঘ্য নিয়ে ১২ মিটার দিয়ে ভাগ করে উপরের সংখ্যায় নিন।',
        ],
      },
    ],
  },
  {
    en: 'Payment and delivery',
    de: 'পেমেন্ট ও ডেলিভারি',
    questions: [
      {
        en: [
          'How can I pay?',
          'Online with a card, UPI or net banking through the secure payment gateway, or by bank transfer, demand draft or cheque. Bank transfer, draft and cheque orders get a discount of 1 %.',
        ],
        de: [
          'কীভাবে পেমেন্ট করতে পারি?',
          'নিরাপদ পেমেন্ট গেটওয়ের মাধ্যমে কার্ড, ইউপিআই বা নেট ব্যাংকিং দিয়ে অনলাইনে, অথবা ব্যাংক ট্রান্সফার, ডিমান্ড ড্রাফট বা চেকে। ব্যাংক ট্রান্সফার, ড্রাফট ও চেকের অর্ডারে ১ % ছাড় পাওয়া যায়।',
        ],
      },
      {
        en: [
          'When will my order be delivered?',
          'Usually within 3 to 5 working days after the payment reaches us. Our dispatch team calls you on the mobile number of your delivery address the day before the truck leaves.',
        ],
        de: [
          'আমার অর্ডার কবে পৌঁছাবে?',
          'সাধারণত পেমেন্ট আমাদের কাছে পৌঁছানোর পর ৩ থেকে ৫ কার্যদিবসের মধ্যে। ট্রাক ছাড়ার আগের দিন আমাদের ডিসপ্যাচ দল ডেলিভারি ঠিকানার মোবাইল নম্বরে আপনাকে ফোন করবে।',
        ],
      },
      {
        en: [
          'Is unloading at my site included?',
          'Delivery is to the roadside at your site. Please arrange people to unload the bundles; rings come packed in bundles of 50 pieces.',
        ],
        de: [
          'সাইটে মাল নামানো কি দামের মধ্যে ধরা?',
          'ডেলিভারি হয় আপনার সাইটের রাস্তার ধারে। বান্ডিল নামানোর লোকের ব্যবস্থা আপনাকে করতে হবে; রিং ৫০ পিসের বান্ডিলে আসে।',
        ],
      },
    ],
  },
  {
    en: 'Returns and cancellations',
    de: 'ফেরত ও বাতিল',
    questions: [
      {
        en: [
          'Can I cancel an order?',
          'Yes, from your order history, as long as the order has not been dispatched. A paid order is refunded to the account it was paid from within 7 working days.',
        ],
        de: [
          'অর্ডার কি বাতিল করা যায়?',
          'হ্যাঁ, অর্ডার পাঠানোর আগে পর্যন্ত আপনার অর্ডার হিস্ট্রি থেকে বাতিল করা যায়। পেমেন্ট করা অর্ডারের টাকা ৭ কার্যদিবসের মধ্যে যে অ্যাকাউন্ট থেকে দেওয়া হয়েছিল সেখানে ফেরত যায়।',
        ],
      },
      {
        en: [
          'What if bars arrive bent or the count is short?',
          'Note it on the delivery challan and open a return request from the order details within 48 hours, with a photo. We replace damaged pieces and send missing ones with the next truck.',
        ],
        de: [
          'রড বাঁকা এলে বা সংখ্যায় কম হলে কী করব?',
          'ডেলিভারি চালানে তা লিখে রাখুন এবং ৪৮ ঘণ্টার মধ্যে ছবি সহ অর্ডারের বিবরণ থেকে ফেরতের অনুরোধ করুন। ক্ষতিগ্রস্ত পিস আমরা বদলে দিই এবং কম পিস পরের ট্রাকে পাঠাই।',
        ],
      },
      {
        en: [
          'Can I return bars I did not use?',
          'Uncut, unbent bars in their original bundles can be returned within 30 days of delivery. Cut bars and rings made to size cannot be taken back.',
        ],
        de: [
          'ব্যবহার না হওয়া রড কি ফেরত দেওয়া যায়?',
          'না কাটা, না বাঁকানো রড মূল বান্ডিলে থাকলে ডেলিভারির ৩০ দিনের মধ্যে ফেরত দেওয়া যায়। কাটা রড ও মাপমতো তৈরি রিং ফেরত নেওয়া হয় না।',
        ],
      },
    ],
  },
];
