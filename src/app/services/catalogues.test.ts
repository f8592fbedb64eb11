/*
 * Checks the two translation catalogues, of which 'de' holds Bengali, against a fixed key list and
 * against the project's glossary. Both files are taken in as raw text and parsed by catalogue,
 * since parsing alone would hide a repeated key. The shared checks run for each language; after
 * them come the English texts, which equal their keys apart from a short list of exceptions, and
 * then the Bengali texts. The last group parses the terms table out of the Markdown glossary and
 * applies it to the Bengali texts, so an edit to the glossary alone can make these tests fail.
 */
import { describe, expect, test } from 'vitest';
import glossaryRaw from '../../../docs/glossary.md?raw';
// Raw texts, so the file's own member order and any repeated key can be checked.
import deRaw from '../../../public/assets/i18n/de.json?raw';
import enRaw from '../../../public/assets/i18n/en.json?raw';

// The reference list of catalogue keys, in the order of the English catalogue.
const KEYS = [
  'title',
  'german',
  'english',
  'nextpage',
  'logistic',
  'home',
  'Home',
  'Quick Buy',
  'ORVEX Veltra',
  'Apply for Dealership',
  'FAQ',
  'Login',
  'My Account',
  'Convenient & free of cost delivery',
  'Quality proof',
  'ISO certified',
  'Retun & Refund',
  'Easy return & refund policy',
  'Toll free Helpline',
  'Call Us',
  'Easy Payment Modes',
  'Pay online with card/EMI, NetBanking, Wallet.',
  'Pay by bank transfer (RTGS/NEFT/IMPS/Bank Draft/DD/ Cheque Courier) and get a discount of 1%.',
  'Buy Now',
  'Details',
  'Our Customer Says',
  'Help Video',
  'Request a Call',
  'My Profile',
  'My Merchandise',
  'Order History',
  'Please Select Your',
  'Delivery Location',
  'The order value should be',
  'and above',
  'Product Name',
  'Diameter Size',
  'Price/Piece(₹)',
  'Quantity',
  'Total Price',
  'PROCEED',
  'State',
  'District',
  'Product',
  'Description',
  'Reference',
  'Price',
  'Qty',
  'My Cart',
  'Total',
  'APPLY COUPON',
  'Shipping',
  'Total tax',
  'Bill Total',
  'Listed Price may change subject to market condition',
  'Provide additional comments',
  'I agree to the terms of service and adhere to unconditionally, Click here to check terms and condition',
  'BACK',
  'PROCESS TO CHECKOUT',
  'Your Order',
  'Delivery Information',
  'First Name',
  'Last Name',
  'Address',
  'Country',
  'Mobile Phone',
  'Please use another address for invoice',
  'Invoice Information',
  'Delivery Address',
  'Invoice Address',
  'ZIP/POSTAL CODE',
  'Order Details',
  'Preview',
  'Payment',
  'Shipping Details',
  'Change',
  'Order Summary',
  'Choose your payment method',
  'Pay With Card,Net Banking',
  'Pay by Bank transfer(RTGS/NEFT/IMPS/DD/Bank Draft/Check Courier) and get a discount of 1%',
  'Total Payable',
  'You Save',
  'Bank Details',
  'Account Owner',
  'Account Number',
  'IFSC Code',
  'Bank Name',
  'Branch Name',
  'Order on',
  'Order Id',
  'Status',
  'Order Placed',
  'Order Reference',
  'Order placed successfully',
  'Total Payable Price',
  'Discount Recieve',
  'Mode of Payment',
  'Transaction Id',
  'Awaiting bank transfer payment',
  'CONTINUE',
  'Return Merchandise Authorization(RMA)',
  'Here is the list of pending merchandise and returns',
  'Order',
  'Package status',
  'Date issued',
  'Return',
  'Title',
  'Birthday',
  'Register Mobile No',
  'Mobile No',
  'PIN',
  'Change Password',
  'UPDATE',
  'CANCEL',
  'Old Password',
  'New Password',
  'Confirm New Password',
  'Your Orders',
  'Carrier',
  'Payment Method',
  "Order's Status",
  'Date',
  'Unit Price',
  'Returned',
  'Items',
  'Rebate',
  'Shipping & Handling',
  'Add a Message',
  'Choose Product',
  'SUBMIT',
  'DOWNLOAD YOUR INVOICE',
  "You Don't have any active voucher",
  'Error',
  'The order value should not be less than Rs 26000/-',
  'Please accept the terms and conditions',
  'OK',
  'All fields are mandatory Please fill all field',
  'Got a Question to Ask?',
  'Helpline No',
  '(Monday to Friday 11am to 6pm,Saturday 11am to 4pm)',
  'Write to Us',
  'Purpose',
  'REQUEST A CALL BACK',
  'My Veltra',
  'It is our way of saying thanks to valued customer which response their trust to buy ORVEX products.The customer can enter into Veltra Agreement at the time of registration  or after first prduct purchase through ORVEX online Sales.',
  'Edit My ORVEX VELTRA Subscription Plan',
  'Register ORVEX Veltra Subscription Plan',
  'You are already subscribe to Veltra Plan',
  'Benefits schemes for online Purchase',
  'ORVEX Veltra Protocol',
  'The customer can enter into Veltra Agreement at the time of registration  or after first prduct purchase through ORVEX online Sales',
  'Duration',
  'Months',
  'I agree the terms and conditions mention above',
  'SUBSCRIBE NOW',
  'Dealer',
  'Dealer/Franchise',
  'Become ORVEX Dealer/Franchise and enjoy exclusive benefits!Please fill-up the details below.We will call you next 24 hours',
  'Type',
  'Thank you',
  'Your request has been Successfully register',
  'Sign In',
  'Forget Password?',
  "Don't have an account?",
  'Sign Up',
  'SIGN IN',
  'FORGOT YOUR PASSWORD?',
  'Enter email or mobile',
  'SIGN UP',
  'Cart is empty',
  'Product FAQ',
  'Payment and Delivery FAQ',
  'Build The House of Your Dreams',
  'Hoopform (Stirrups)',
  'Keelform',
  'ORVEX Corebar',
  'Quote',
  'More About ORVEX',
  'Name',
  'Email Address',
  'Phone No',
  'SKU',
  'Size',
  'Pricing Zone',
  'Our Story',
  'Why Buy Online',
  'Return & Refund Policy',
  'Privacy Policy',
  'Press',
  'Disclamier',
  'Terms & Condition Of Use',
  'Security Policy',
  'City',
  'Mobile No or Email ID',
  'Cancel order',
  'View Order',
  'If you wish to return one or more products, please click on the corresponding return button and provide an explanation for the return. When complete, click the button below.',
  'MAKE RETURN OF GOODS SLIP',
  'Password',
  'Logout',
  'Customer Support',
  'I agree to the terms of service and adhere to unconditionally,',
  'Click here',
  'to check terms and condition',
  'To get attractive gifts on purchasing certain amount of quantity, please register yourself for Veltra Loyalty Program',
];

// The only English texts that differ from their keys.
const ENGLISH_EXCEPTIONS: Record<string, string> = {
  title: 'Translation Demo',
  german: 'Bengali',
  english: 'English',
  nextpage: 'Next Page',
  logistic: 'Logistic',
  home: 'Home',
  'Delivery Information': 'Delivery & Personal Information',
  'Invoice Information': 'Invoice & Personal Information',
  'Total Payable': 'Total Payble',
  'It is our way of saying thanks to valued customer which response their trust to buy ORVEX products.The customer can enter into Veltra Agreement at the time of registration  or after first prduct purchase through ORVEX online Sales.':
    "It is our way of saying 'thanks' to valued customer which response their trust to buy ORVEX products.The customer can enter into Veltra Agreement at the time of registration  or after first prduct purchase through ORVEX online Sales.",
  'I agree to the terms of service and adhere to unconditionally,': 'I agree to the terms of service and adhere to unconditionally',
};

/**
 * The Unicode block for Bengali. One such character anywhere in a text is enough for a match, so
 * Latin codes may stand beside it.
 */
const BENGALI = /[\u0980-\u09FF]/;

/**
 * Parsing happens while the tests are being collected, so malformed JSON stops the whole file
 * instead of failing one test.
 */
function catalogue(code: 'en' | 'de'): { raw: string; parsed: Record<string, unknown> } {
  const raw = code === 'en' ? enRaw : deRaw;
  return { raw, parsed: JSON.parse(raw) as Record<string, unknown> };
}

describe.each(['en', 'de'] as const)('catalogue %s', (code) => {
  const { raw, parsed } = catalogue(code);

  test('holds exactly the reference keys, in order', () => {
    // Comparing arrays also compares order. Object.keys returns the members as written because
    // none of the keys looks like an array index; such a key would be moved to the front.
    expect(Object.keys(parsed)).toEqual(KEYS);
  });

  test('repeats no key (JSON.parse would silently keep only the last one)', () => {
    // Counts member names in the raw text: a quoted string that follows a brace or comma and is
    // itself followed by a colon. For {"a":"1","a":"2"} this finds two, while the parsed object
    // has one key. Escaped characters are skipped as pairs, so an escaped quote does not end the
    // name.
    const members = raw.match(/[{,]\s*"(?:[^"\\]|\\.)*"\s*:/g) ?? [];
    expect(members).toHaveLength(KEYS.length);
  });

  test('has plain, non-empty texts without placeholders', () => {
    for (const [key, value] of Object.entries(parsed)) {
      expect(typeof value, key).toBe('string');
      expect((value as string).trim(), key).not.toBe('');
      // Fails on an interpolation such as {{name}} or a nested lookup such as $t(key); the texts
      // must be usable as they stand.
      expect(value as string, key).not.toMatch(/\{\{|\$t\(/);
    }
  });
});

describe('English catalogue', () => {
  const en = catalogue('en').parsed;

  test('the exceptions carry their own texts', () => {
    for (const [key, text] of Object.entries(ENGLISH_EXCEPTIONS)) expect(en[key], key).toBe(text);
  });

  test('every other text equals its key', () => {
    const others = KEYS.filter((k) => !(k in ENGLISH_EXCEPTIONS));
    // 11 is the size of ENGLISH_EXCEPTIONS and must change with it. An exception whose key is
    // misspelt would filter nothing out and leave one text too many, so this also ties the
    // exceptions to KEYS.
    expect(others).toHaveLength(KEYS.length - 11);
    for (const key of others) expect(en[key]).toBe(key);
  });
});

describe('Bengali catalogue ("de")', () => {
  const de = catalogue('de').parsed;

  test('every text but "and above" is written in Bengali script', () => {
    for (const key of KEYS.filter((k) => k !== 'and above')) expect(de[key], key).toMatch(BENGALI);
  });

  test('"and above" keeps the English text', () => {
    expect(de['and above']).toBe('and above');
  });

  test("the maker's mark and the payment and order codes stay in Latin letters", () => {
    // Pairs of a key and the Latin part its text must contain, with upper and lower case told
    // apart.
    const kept: [string, string][] = [
      ['ORVEX Veltra', 'ORVEX'],
      ['ISO certified', 'ISO'],
      ['Pay online with card/EMI, NetBanking, Wallet.', 'EMI'],
      ['Pay by Bank transfer(RTGS/NEFT/IMPS/DD/Bank Draft/Check Courier) and get a discount of 1%', 'RTGS/NEFT/IMPS/DD'],
      ['IFSC Code', 'IFSC'],
      ['Return Merchandise Authorization(RMA)', 'RMA'],
    ];
    for (const [key, latin] of kept) expect(de[key], key).toContain(latin);
  });
});

/** The glossary's terms table: English words, the Bengali forms to use, the words never to use. */
function glossary(): { english: string[]; bengali: string[]; not: string[] }[] {
  // Everything before the heading is dropped, so tables higher up in the document are not read as
  // terms.
  const table = glossaryRaw.slice(glossaryRaw.indexOf('## Terms'));
  // The outer pipes leave an empty piece at each end, which slice removes: '| price | দাম | মূল্য
  // |' splits into five pieces and keeps three.
  const cells = (line: string) =>
    line
      .split('|')
      .slice(1, -1)
      .map((c) => c.trim());
  // Dropping empty entries matters: an empty cell must give an empty list, because includes('')
  // and startsWith('') are true for any text and would hide misses or report false hits.
  const list = (cell: string, sep: string) =>
    cell
      .split(sep)
      .map((w) => w.trim())
      .filter(Boolean);
  // Keeps lines that begin with a pipe, except the separator row and the header, which are
  // recognised by their first characters. The search runs to the end of the document, so rows of a
  // later table would count as terms too.
  return table
    .split('\n')
    .filter((l) => l.startsWith('|') && !l.startsWith('|---') && !l.startsWith('| English'))
    .map(cells)
    .map(([english, bengali, not]) => ({ english: list(english, ','), bengali: list(bengali, '/'), not: list(not, ',') }));
}

/** Words of a text, Bengali vowel signs and joiners included. */
const words = (text: string) => text.match(/(?:[\p{L}\p{M}\p{N}']|\u200c|\u200d)+/gu) ?? [];

describe('the Bengali catalogue follows the glossary (docs/glossary.md)', () => {
  const de = catalogue('de').parsed as Record<string, string>;
  const terms = glossary();

  test('the glossary is read', () => {
    // Guards the tests below: with no terms their loops over the terms would do nothing, and they
    // would pass without checking anything.
    expect(terms.length).toBeGreaterThan(40);
    expect(terms.find((t) => t.english.includes('price'))).toEqual({
      english: ['price', 'prices', 'pricing', 'value'],
      bengali: ['দাম'],
      not: ['মূল্য'],
    });
  });

  test('a text whose English names a term carries its Bengali word', () => {
    const misses: string[] = [];
    for (const key of KEYS.filter((k) => k !== 'and above')) {
      for (const t of terms) {
        // The look-around keeps a term from matching inside a longer word: 'value' is found in
        // 'The order value should be' but not in 'valued customer'. Inflected forms therefore need
        // their own entry, as 'price' and 'prices' have. Characters special to regular expressions
        // are escaped first, and case is ignored.
        const named = t.english.some((w) =>
          new RegExp(`(?<![A-Za-z])${w.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}(?![A-Za-z])`, 'i').test(key),
        );
        // One of the listed forms is enough, and it may sit inside a longer word, so Bengali
        // endings are accepted.
        if (named && !t.bengali.some((b) => de[key].includes(b))) misses.push(`${key} → ${de[key]} (needs ${t.bengali.join(' / ')})`);
      }
    }
    expect(misses).toEqual([]);
  });

  test('no text uses a word the glossary rules out', () => {
    const found: string[] = [];
    for (const [key, text] of Object.entries(de)) {
      // Unlike the check above, this does not depend on the key: a ruled-out word counts wherever
      // it appears, even if the English names no such term.
      for (const t of terms) {
        for (const bad of t.not) {
          // A phrase is looked for as it stands; a word also with its endings (মূল্য, মূল্যের), not inside another word.
          const hit = bad.includes(' ') ? text.includes(bad) : words(text).some((w) => w.startsWith(bad));
          if (hit) found.push(`${key} → ${text} (uses ${bad})`);
        }
      }
    }
    expect(found).toEqual([]);
  });

  test('no English word in brackets that the English text does not have there', () => {
    for (const [key, text] of Object.entries(de)) {
      // Only brackets made up of Latin letters and spaces are looked at. '(RMA)' must occur in the
      // key in the same spelling, whereas '(RTGS/NEFT/IMPS/DD)' would be passed over because of
      // its slashes.
      for (const [bracket] of text.matchAll(/\([A-Za-z][A-Za-z ]*\)/g)) expect(key, text).toContain(bracket);
    }
  });
});
